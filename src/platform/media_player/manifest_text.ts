/**
 * Reading the text of stream manifests on the way to their files, where building a DOM of a manifest costs several
 * times what reading its tags does. Whatever a reading does not cover gives nothing, and the caller leaves the
 * manifest to the player library.
 */

/** An element as read by `readXml`. */
export interface XmlElement {
  readonly localName: string;
  readonly prefix: string | null;
  /** By qualified name, in document order. */
  readonly attributes: ReadonlyMap<string, string>;
  readonly children: readonly XmlElement[];
  /** Text other than white space directly inside the element. */
  readonly hasText: boolean;
}

const NAME = /^[A-Za-z_][\w.-]*(?::[A-Za-z_][\w.-]*)?$/;
const ENTITIES: Readonly<Record<string, string>> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

/** An attribute value with its references replaced; null for one this reading does not cover. */
function attributeValue(raw: string): string | null {
  // Literal line breaks and tabs are normalised by XML readers; such values are left to shaka.
  if (/[<\t\n\r]/.test(raw)) return null;
  if (!raw.includes('&')) return raw;
  let bad = false;
  const value = raw.replace(/&([^;&]*);|&/g, (_m, ref?: string) => {
    const code = ref?.startsWith('#x') ? parseInt(ref.slice(2), 16) : ref?.startsWith('#') ? Number(ref.slice(1)) : NaN;
    if (Number.isInteger(code) && code > 0 && code <= 0x10ffff) return String.fromCodePoint(code);
    const named = ref === undefined ? undefined : ENTITIES[ref];
    if (named === undefined) bad = true;
    return named ?? '';
  });
  return bad ? null : value;
}

/** The `name="value"` pairs after a tag's name; null where the text is anything else or a name repeats. */
function attributesOf(text: string): Map<string, string> | null {
  const out = new Map<string, string>();
  const pair = /\s+([^\s=]+)\s*=\s*(?:"([^"]*)"|'([^']*)')/y;
  let at = 0;
  while (at < text.length) {
    if (/^\s*$/.test(text.slice(at))) break;
    pair.lastIndex = at;
    const m = pair.exec(text);
    if (!m || !NAME.test(m[1]) || out.has(m[1])) return null;
    const value = attributeValue(m[2] ?? m[3]);
    if (value === null) return null;
    out.set(m[1], value);
    at = pair.lastIndex;
  }
  return out;
}

interface OpenElement {
  readonly qualifiedName: string;
  readonly element: { -readonly [K in keyof XmlElement]: XmlElement[K] } & { children: XmlElement[] };
}

/**
 * The root element of a small XML document, read from its tags: building a DOM of a manifest costs several times
 * as much. Null for markup this reading does not cover (a DOCTYPE, CDATA, processing instructions after the
 * declaration, a `>` inside a value) and for anything not well-formed.
 */
export function readXml(text: string): XmlElement | null {
  let at = text.charCodeAt(0) === 0xfeff ? 1 : 0;
  if (text.startsWith('<?xml', at)) {
    const end = text.indexOf('?>', at);
    if (end < 0) return null;
    at = end + 2;
  }
  const open: OpenElement[] = [];
  let root: XmlElement | null = null;
  for (;;) {
    const lt = text.indexOf('<', at);
    const between = text.slice(at, lt < 0 ? text.length : lt);
    if (/\S/.test(between)) {
      const parent = open.at(-1);
      if (!parent) return null;
      parent.element.hasText = true;
    }
    if (lt < 0) break;
    if (text.startsWith('<!--', lt)) {
      const end = text.indexOf('-->', lt + 4);
      if (end < 0) return null;
      at = end + 3;
      continue;
    }
    if (text[lt + 1] === '!' || text[lt + 1] === '?') return null;
    const gt = text.indexOf('>', lt);
    if (gt < 0) return null;
    let tag = text.slice(lt + 1, gt);
    at = gt + 1;
    if (tag.startsWith('/')) {
      const closed = open.pop();
      if (!closed || closed.qualifiedName !== tag.slice(1).trimEnd()) return null;
      if (open.length === 0) root = closed.element;
      continue;
    }
    // A second root element.
    if (root !== null) return null;
    const selfClosing = tag.endsWith('/');
    if (selfClosing) tag = tag.slice(0, -1);
    const nameEnd = tag.search(/\s|$/);
    const qualifiedName = tag.slice(0, nameEnd);
    const attributes = attributesOf(tag.slice(nameEnd));
    if (!NAME.test(qualifiedName) || attributes === null) return null;
    const colon = qualifiedName.indexOf(':');
    const element = {
      localName: qualifiedName.slice(colon + 1),
      prefix: colon < 0 ? null : qualifiedName.slice(0, colon),
      attributes,
      children: [] as XmlElement[],
      hasText: false,
    };
    open.at(-1)?.element.children.push(element);
    if (selfClosing) {
      if (open.length === 0) root = element;
    } else {
      open.push({ qualifiedName, element });
    }
  }
  return open.length === 0 ? root : null;
}

/**
 * A DASH segment template with `$Name$` and `$Name%0Nd$` filled in from `values` and `$$` as `$`; undefined where
 * a name has no value here or a width is given to a text value.
 */
export function fillDashTemplate(template: string, values: Readonly<Record<string, string | number | undefined>>): string | undefined {
  let failed = false;
  const out = template.replace(/\$(\w*)(?:%0(\d+)d)?\$/g, (_m, name: string, width: string | undefined) => {
    const value = name === '' ? '$' : values[name];
    if (value === undefined || (width !== undefined && typeof value !== 'number')) {
      failed = true;
      return '';
    }
    return width === undefined ? String(value) : String(value).padStart(Number(width), '0');
  });
  return failed ? undefined : out;
}

/** `uri` resolved against `base`; undefined where it does not make an address. */
export function resolveUri(uri: string, base: string): string | undefined {
  try {
    return new URL(uri, base).href;
  } catch {
    return undefined;
  }
}
