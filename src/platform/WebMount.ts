// Finds the page's root element and hands it to the app registry.
export function mountApp(run: (rootTag: Element) => void): void {
  const root = document.getElementById('root');
  if (!root) throw new Error('The page has no #root element');
  run(root);
}
