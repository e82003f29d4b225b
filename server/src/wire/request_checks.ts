/**
 * Checks of the request line that every route shares. Each answers the refusal's text, or
 * undefined when the request passes.
 */

/**
 * The path as it will be routed must be the path that was signed: a dot segment would be
 * resolved away first. A segment must also decode, as UTF-8, to be looked up at all.
 */
export function pathProblem(path: string): string | undefined {
  for (const segment of path.split('/')) {
    let decoded: string;
    try {
      decoded = decodeURIComponent(segment);
    } catch {
      return 'bad path: not UTF-8';
    }
    if (decoded === '.' || decoded === '..') return 'bad path: dot segment';
  }
  return undefined;
}

/** Each of the parameters once, and never empty. */
export function parameterProblem(params: URLSearchParams, keys: readonly string[]): string | undefined {
  for (const key of keys) {
    const values = params.getAll(key);
    if (values.length === 0) return `missing parameter: ${key}`;
    if (values.length > 1) return `repeated parameter: ${key}`;
    if (values[0] === '') return `empty parameter: ${key}`;
  }
  return undefined;
}
