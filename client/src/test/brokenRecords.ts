import { screen } from '@testing-library/react-native';

/**
 * Broken forms of a good record, as a faulty or hostile service might send
 * them: each field (and each field of a nested record, and of a list's first
 * entry) in turn missing, null, of the wrong type, empty, very long, an
 * unknown word or a `javascript:` address. A record keeps its `id`, which the
 * lists need as a key and check themselves.
 */
const MISSING = Symbol('missing');

export const LONG_TEXT = 'Wide'.repeat(5000);
export const SCRIPT_ADDRESS = 'javascript:alert(document.cookie)';

const brokenValues: [string, unknown][] = [
  ['missing', MISSING],
  ['null', null],
  ['a number', 42],
  ['a negative number', -1],
  ['true', true],
  ['an object', {}],
  ['a list', []],
  ['an empty text', ''],
  ['a very long text', LONG_TEXT],
  ['an unknown word', 'zebra'],
  ['a javascript: address', SCRIPT_ADDRESS],
];

type Path = (string | number)[];

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The paths of every field to break, down to `depth` levels of nesting. */
function fieldPaths(value: unknown, depth: number, prefix: Path = []): Path[] {
  if (depth === 0) return [];
  if (Array.isArray(value))
    return value.length > 0
      ? [[...prefix, 0], ...fieldPaths(value[0], depth - 1, [...prefix, 0])]
      : [];
  if (!isRecord(value)) return [];
  return Object.keys(value)
    .filter((key) => !(prefix.length === 0 && key === 'id'))
    .flatMap((key) => [[...prefix, key], ...fieldPaths(value[key], depth - 1, [...prefix, key])]);
}

function withValueAt<T>(record: T, path: Path, value: unknown): T {
  const copy = structuredClone(record) as Record<string | number, unknown>;
  let parent = copy;
  for (const step of path.slice(0, -1)) parent = parent[step] as Record<string | number, unknown>;
  const last = path[path.length - 1];
  if (value === MISSING) {
    if (Array.isArray(parent)) parent.splice(Number(last), 1);
    else delete parent[last];
  } else parent[last] = value;
  return copy as T;
}

/** Every broken form of `record`, each with a label that names the break, e.g. "company.name null". */
export function brokenRecords<T>(record: T, depth = 3): [string, T][] {
  return fieldPaths(record, depth).flatMap((path) =>
    brokenValues.map(([label, value]): [string, T] => [
      `${path.join('.')} ${label}`,
      withValueAt(record, path, value),
    ]),
  );
}

/** Addresses that a page could run as script: in a web view, a frame, an image or a link. */
export function scriptAddressesShown(root = screen.root): string[] {
  if (!root) return [];
  return root
    .findAll((node) => typeof node.type === 'string')
    .flatMap((node) => [node.props.source?.uri, node.props.src, node.props.href, node.props.uri])
    .filter(
      (value): value is string =>
        typeof value === 'string' && value.trim().toLowerCase().startsWith('javascript:'),
    );
}
