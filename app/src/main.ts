import { render, h } from 'preact';

function FirstScreen() {
  return h('main', { id: 'first-screen' }, h('h1', null, 'Kestrola'));
}

const root = document.getElementById('app');
if (root) {
  render(h(FirstScreen, null), root);
  document.getElementById('splash')?.classList.add('released');
}
