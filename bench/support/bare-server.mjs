// The anchor of the load benchmark: a bare node:http handler that reads the request and sends the
// answer the real server gave to the same request, from memory. Whatever the real server spends
// beyond this is its own work.
//   node bench/support/bare-server.mjs ANSWERS.json   (a list of [method path\nbody, answer text])
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';

const answers = new Map(
  JSON.parse(readFileSync(process.argv[2], 'utf8')).map(([key, text]) => [key, Buffer.from(text)]),
);

const server = createServer((request, response) => {
  const chunks = [];
  request.on('data', (chunk) => chunks.push(chunk));
  request.on('end', () => {
    const answer = answers.get(`${request.method} ${request.url}\n${Buffer.concat(chunks)}`);
    if (!answer) {
      response.writeHead(404, { 'content-type': 'application/json; charset=utf-8' }).end('{}');
      return;
    }
    response.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
    response.end(answer);
  });
});
server.listen(0, '127.0.0.1', () => {
  console.log(`Bare server listening on http://127.0.0.1:${server.address().port}`);
});
process.on('SIGTERM', () => server.close(() => process.exit(0)));
