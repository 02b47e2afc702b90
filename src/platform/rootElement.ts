/** The page element the app is mounted into. */
export function getRootElement(): HTMLElement {
  const element = document.getElementById('root');
  if (!element) throw new Error('root element missing');
  return element;
}
