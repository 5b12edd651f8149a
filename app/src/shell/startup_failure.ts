/** Shown instead of a blank page when a start-up step fails; "Try again" runs start-up anew. */
export function showStartupFailure(element: HTMLElement, error: unknown, retry: () => void): void {
  document.getElementById('splash')?.classList.add('released');
  const reason = error instanceof Error ? error.message : String(error);
  element.replaceChildren();
  const box = document.createElement('div');
  box.className = 'startup-failure';
  box.setAttribute('role', 'alert');
  const title = document.createElement('h1');
  title.textContent = 'Kestrola could not start';
  const detail = document.createElement('p');
  detail.textContent = reason;
  const button = document.createElement('button');
  button.type = 'button';
  button.textContent = 'Try again';
  button.addEventListener('click', () => {
    element.replaceChildren();
    retry();
  });
  box.append(title, detail, button);
  element.append(box);
}
