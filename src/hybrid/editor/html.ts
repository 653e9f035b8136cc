// The editor's HTML as the host receives it.

// Quill writes every space of the text as "&nbsp;", so a line could no longer break between words.
// A lone one between two pieces of text of a line becomes a plain space again; runs, and spaces at
// the start or end of a paragraph (which a browser would drop), stay as they are.
const LONE_NBSP = /(?<!&nbsp;|<p(?:\s[^>]*)?>|<br>)&nbsp;(?!&nbsp;|<\/p>|<br>)/g;

export function relaxSpaces(html: string): string {
  return html.replace(LONE_NBSP, ' ');
}

/** Text that is nothing but white space, and no picture: the document is empty. */
export function isBlankDocument(text: string, embeds: number): boolean {
  return embeds === 0 && text.trim() === '';
}
