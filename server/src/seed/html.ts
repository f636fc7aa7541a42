// Small builders for lesson summaries: the app shows h3, p, ul/li and pre/code blocks, turns
// <br> into a line break and decodes a few entities (&lt; &gt; &quot; &#39; &nbsp; &amp;).

export function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

export const h3 = (text: string) => `<h3>${text}</h3>`;
export const p = (text: string) => `<p>${text}</p>`;
export const ul = (items: readonly string[]) =>
  `<ul>${items.map((i) => `<li>${i}</li>`).join('')}</ul>`;
/** A code block; the code is escaped here, so write it as it should read. */
export const code = (lang: string, text: string) =>
  `<pre class="code" data-lang="${lang}"><code>${escapeHtml(text)}</code></pre>`;

/** The usual summary: heading, a paragraph, the points to remember, and an optional code block. */
export function summary(
  title: string,
  intro: string,
  points: readonly string[],
  extra?: string,
): string {
  return [h3(title), p(intro), ul(points), extra ?? ''].join('\n');
}
