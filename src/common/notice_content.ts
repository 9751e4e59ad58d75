// What a notice holds, built as nodes: a string is always text, so user text needs no escape
// and none is escaped twice; the few notices with structure (a link, an icon, a line break,
// buttons) hand over nodes or a plain description of their buttons.

/** A notice's message: text, or nodes in order (text among them). Never markup. */
export type NoticeContent = string | Node | readonly (string | Node)[];

/** A notice's button: its label (text) and the operation it names in data-action. */
export interface NoticeButton {
  label: string;
  action: string;
  /** Its classes; a small secondary button unless given. */
  className?: string;
}

/** What stands below a notice's message: buttons, or a group built for it (reason choices). */
export type NoticeControl = NoticeButton | Node;

function partsOf(content: NoticeContent): readonly (string | Node)[] {
  return typeof content === 'string' || content instanceof Node ? [content] : content;
}

export function isEmptyContent(content: NoticeContent): boolean {
  return partsOf(content).every((part) => part === '');
}

/** Appends the content to `parent`; strings become text nodes. */
export function appendContent(parent: Node, content: NoticeContent): void {
  for (const part of partsOf(content)) {
    parent.appendChild(typeof part === 'string' ? document.createTextNode(part) : part);
  }
}

/** A link that opens in a new tab, holding the content. */
export function noticeLink(
  content: NoticeContent,
  href: string,
  className: string,
): HTMLAnchorElement {
  const link = document.createElement('a');
  link.className = className;
  link.setAttribute('href', href);
  link.target = '_blank';
  link.rel = 'noopener noreferrer';
  appendContent(link, content);
  return link;
}

/** The lines, one below the other. */
export function noticeLines(lines: readonly NoticeContent[]): DocumentFragment {
  const out = document.createDocumentFragment();
  lines.forEach((line, i) => {
    if (i > 0) out.appendChild(document.createElement('br'));
    appendContent(out, line);
  });
  return out;
}

export function noticeButton(button: NoticeButton): HTMLButtonElement {
  const press = document.createElement('button');
  press.type = 'button';
  press.className = button.className ?? 'btn btn-small btn-secondary';
  press.dataset.action = button.action;
  press.textContent = button.label;
  return press;
}

export function noticeControl(control: NoticeControl): Node {
  return control instanceof Node ? control : noticeButton(control);
}
