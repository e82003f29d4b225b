/** Input limits counted in user-perceived characters, so an emoji or a flag counts once. */

const segmenter =
  typeof Intl !== 'undefined' && 'Segmenter' in Intl
    ? new Intl.Segmenter(undefined, { granularity: 'grapheme' })
    : null;

export function characterCount(text: string): number {
  if (!segmenter) return [...text].length;
  let n = 0;
  for (const _ of segmenter.segment(text)) n++;
  return n;
}

/** The text the field keeps after an edit: the edit when it fits, else the text before it. */
export function limitedEdit(before: string, after: string, max: number): string {
  return characterCount(after) <= max ? after : before;
}
