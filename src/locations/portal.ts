// Moves an element to the end of the main landmark (or of <body> without one). A sliding page is
// transformed, and a transformed ancestor would make a `position: fixed` child move with the page
// and jump when the slide ends; the main landmark itself never moves.
export function portal(node: HTMLElement): () => void {
  (document.querySelector('main') ?? document.body).appendChild(node);
  return () => node.remove();
}
