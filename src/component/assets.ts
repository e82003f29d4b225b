/**
 * The app's bundled pictures and animations, by the names the screens use
 * ("nav_back_arrow_icon", "common_refresh_header_lottie"). Each resolves to the URL the
 * build gives the file; a name without a file resolves to none.
 */
const images = import.meta.glob<string>('../assets/images/*.{svg,png,webp,jpg}', {
  eager: true,
  query: '?url',
  import: 'default',
});
const animations = import.meta.glob<unknown>('../assets/json/*.json', { import: 'default' });

function baseName(path: string): string {
  const file = path.slice(path.lastIndexOf('/') + 1);
  return file.slice(0, file.lastIndexOf('.'));
}

const imageByName = new Map(Object.entries(images).map(([path, url]) => [baseName(path), url]));
const animationByName = new Map(Object.entries(animations).map(([path, load]) => [baseName(path), load]));

/** The URL of the bundled picture `name` (without folder or extension). */
export function assetImage(name: string): string | undefined {
  return imageByName.get(name);
}

/** Loads the bundled Lottie animation `name`; none when there is no such file. */
export async function assetAnimation(name: string): Promise<unknown | undefined> {
  const load = animationByName.get(name);
  return load ? await load() : undefined;
}

/** The name inside an asset path ("assets/json/x.json" → "x"), so a full asset path and a bare name both work. */
export function assetName(pathOrName: string): string {
  return pathOrName.includes('/') || pathOrName.includes('.') ? baseName(pathOrName) : pathOrName;
}
