// The stand-ins bring their own style rules, added on first use, so a build without them carries none of them.

export function addStyles(name: string, css: string, doc: Document = document): void {
  const id = `styles-${name}`;
  if (doc.getElementById(id)) return;
  const style = doc.createElement('style');
  style.id = id;
  style.textContent = css;
  doc.head.appendChild(style);
}
