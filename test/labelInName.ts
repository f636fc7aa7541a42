// what the test renderer gives for an element, as far as this check reads it
type Rendered = {
  type: unknown;
  props: Record<string, unknown>;
  children: (Rendered | string)[];
};

// Icon glyphs (private-use characters, or the icon stand-in's "icon:<name>"), arrows and the
// bidi isolates that wrap numbers are no words; spaces are evened out.
const SILENT = /[\u2190-\u21FF\uE000-\uF8FF\u2066-\u2069]|[\u{F0000}-\u{10FFFD}]|^icon:\S+$/gu;
const tidy = (text: string) => text.replace(SILENT, '').replace(/\s+/g, ' ').trim();

function ownLabel(node: Rendered): string | undefined {
  const label = node.props['aria-label'] ?? node.props.accessibilityLabel;
  return typeof label === 'string' ? label : undefined;
}

function textOf(node: Rendered | string): string {
  if (typeof node === 'string') return node;
  return node.children.map(textOf).join('');
}

/**
 * What a control shows, in order, as its parts: each text, or the label of a part that has
 * its own (an icon that says in words what it means).
 */
function shownParts(node: Rendered): string[] {
  const parts: string[] = [];
  for (const child of node.children) {
    if (typeof child === 'string') {
      parts.push(child);
      continue;
    }
    const label = ownLabel(child);
    if (label !== undefined) parts.push(label);
    else if (child.type === 'Text') parts.push(textOf(child));
    else parts.push(...shownParts(child));
  }
  return parts.map(tidy).filter((p) => p !== '');
}

/**
 * The words a control shows that its accessible name leaves out, or that its name does not
 * start with. A control without a label of its own is named by what it shows: nothing missing.
 */
export function wordsMissingFromName(control: Rendered): string[] {
  const label = ownLabel(control);
  if (label === undefined) return [];
  const name = tidy(label);
  const parts = shownParts(control);
  const missing = parts.filter((p) => !name.includes(p));
  if (parts.length > 0 && !name.startsWith(parts[0]) && !missing.includes(parts[0])) {
    missing.unshift(parts[0]);
  }
  return missing;
}
