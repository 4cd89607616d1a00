// The developer tools' style sheet, put into the page on first use so that a release build,
// which never calls the tools, carries none of it.
import css from '../styles/devtools.css?inline';

export function injectDevtoolsStyle(): void {
  if (document.getElementById('devtools-style')) return;
  const style = document.createElement('style');
  style.id = 'devtools-style';
  style.textContent = css;
  document.head.appendChild(style);
}
