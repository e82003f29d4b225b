/**
 * What a report sends: the reasons in the order chosen, the optional texts, and the
 * pictures converted to JPEG under names of their own.
 */
import type { ReportFile } from '#/api/records.ts';
import { S } from '#/localizations/s.ts';
import { core } from '#/model/core_client.ts';
import type { PickedImage } from '#/platform/image_picker.ts';
import { platform } from '#/platform/index.ts';
import { logError } from '#/util/log.ts';

export const maxReasons = 3;
export const maxPictures = 3;
export const maxDetailLength = 200;

/** The eleven reasons as the user's language writes them. */
export function reportReasons(): string[] {
  const s = S.current;
  return [
    s.character_report_content_1,
    s.character_report_content_2,
    s.character_report_content_3,
    s.character_report_content_4,
    s.character_report_content_5,
    s.character_report_content_6,
    s.character_report_content_7,
    s.character_report_content_8,
    s.character_report_content_9,
    s.character_report_content_10,
    s.character_report_content_11,
  ];
}

/** The description's length in characters: a character beyond the 16-bit range counts once. */
export function detailLength(text: string): number {
  let n = 0;
  for (const _ of text) n++;
  return n;
}

/** The description cut to the first 200 characters. */
export function clipDetail(text: string): string {
  if (text.length <= maxDetailLength) return text;
  return Array.from(text).slice(0, maxDetailLength).join('');
}

/** The chosen reasons after a tap on `reason`: out when chosen; else in at the end, the oldest out when full. */
export function toggleReason(chosen: readonly string[], reason: string): string[] {
  if (chosen.includes(reason)) return chosen.filter((r) => r !== reason);
  const next = chosen.length >= maxReasons ? chosen.slice(1) : [...chosen];
  next.push(reason);
  return next;
}

/** A picked picture under the name the app gave it, never the one it came with. */
export interface ReportPicture {
  /** Without extension; unique for the app's run. */
  name: string;
  image: PickedImage;
  /** An object URL for the tile, revoked when the picture leaves. */
  preview: string;
}

let pictureSeq = 0;

function extensionOf(type: string): string {
  const m = /^image\/([a-z0-9.+-]+)$/i.exec(type);
  const sub = m?.[1]?.toLowerCase() ?? 'img';
  return sub === 'jpeg' ? 'jpg' : sub.replace(/[^a-z0-9]/g, '');
}

export function reportPicture(image: PickedImage): ReportPicture {
  pictureSeq += 1;
  const random = crypto.getRandomValues(new Uint32Array(1))[0] ?? 0;
  return {
    name: `report_${Date.now()}_${pictureSeq}_${random.toString(16)}`,
    image,
    preview: URL.createObjectURL(image.data),
  };
}

export const reportTempFolder = 'report';

/**
 * The picture as sent: converted to JPEG (quality 50, at least 1920 × 1080) and written
 * to the temporary folder as "<name>.jpg"; when the conversion fails, the picture as
 * picked under "<name>.<its type>".
 */
export async function compressImage(picture: ReportPicture): Promise<ReportFile> {
  const p = platform();
  try {
    const jpeg = await p.imagePicker.compressJpeg(picture.image.data, {
      quality: 50,
      minWidth: 1920,
      minHeight: 1080,
    });
    if (jpeg) {
      const path = `${reportTempFolder}/${picture.name}.jpg`;
      await p.tempStore.writeBytes(path, new Uint8Array(await jpeg.arrayBuffer()));
      return { path, data: jpeg };
    }
  } catch (e) {
    logError('report: compress', e);
  }
  return {
    path: `${reportTempFolder}/${picture.name}.${extensionOf(picture.image.type)}`,
    data: picture.image.data,
  };
}

/** Removes the converted pictures. */
export async function clearReportFiles(): Promise<void> {
  await platform()
    .tempStore.removeTree(reportTempFolder)
    .catch((e: unknown) => logError('report: temp files', e));
}

export interface ReportForm {
  /** The chosen reasons, oldest first. */
  reasons: readonly string[];
  detail: string;
  email: string;
  pictures: readonly ReportPicture[];
}

/**
 * Converts the pictures and sends the report. The converted files are removed whether
 * it was sent or not: a failed report converts them again on the next try.
 */
export async function sendReport(agentId: string, form: ReportForm): Promise<void> {
  try {
    const files = (await Promise.all(form.pictures.map(compressImage))).slice(0, maxPictures);
    await core().reportAgent(
      agentId,
      form.reasons.join(','),
      form.detail !== '' ? form.detail : null,
      form.email !== '' ? form.email : null,
      files[0] ?? null,
      files[1] ?? null,
      files[2] ?? null,
    );
  } finally {
    await clearReportFiles();
  }
}
