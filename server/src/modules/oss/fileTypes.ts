// What may be uploaded. A file passes only when its declared type is one of these and its first bytes
// carry that format's signature, so a text file renamed to .png is refused.
export interface FileKind {
  ext: string;
  mime: string;
  family: 'image' | 'audio' | 'video' | 'document';
  declared: string[];
  matches: (head: Buffer) => boolean;
}

const ascii = (head: Buffer, at: number, text: string) =>
  head.subarray(at, at + text.length).toString('latin1') === text;
const bytes = (head: Buffer, at: number, values: number[]) =>
  values.every((value, i) => head[at + i] === value);

const isoMedia = (head: Buffer) => ascii(head, 4, 'ftyp');
const quickTime = (head: Buffer) =>
  isoMedia(head) || ['moov', 'mdat', 'wide', 'free'].some((atom) => ascii(head, 4, atom));
const ebml = (head: Buffer) => bytes(head, 0, [0x1a, 0x45, 0xdf, 0xa3]);
const mpegSync = (head: Buffer) => head[0] === 0xff && (head[1] & 0xe0) === 0xe0;

export const FILE_KINDS: FileKind[] = [
  {
    ext: 'jpg',
    mime: 'image/jpeg',
    family: 'image',
    declared: ['image/jpeg', 'image/jpg', 'image/pjpeg'],
    matches: (h) => bytes(h, 0, [0xff, 0xd8, 0xff]),
  },
  {
    ext: 'png',
    mime: 'image/png',
    family: 'image',
    declared: ['image/png'],
    matches: (h) => bytes(h, 0, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  },
  {
    ext: 'gif',
    mime: 'image/gif',
    family: 'image',
    declared: ['image/gif'],
    matches: (h) => ascii(h, 0, 'GIF87a') || ascii(h, 0, 'GIF89a'),
  },
  {
    ext: 'webp',
    mime: 'image/webp',
    family: 'image',
    declared: ['image/webp'],
    matches: (h) => ascii(h, 0, 'RIFF') && ascii(h, 8, 'WEBP'),
  },
  // MPEG audio frames name a layer; ADTS (AAC) frames leave it zero.
  {
    ext: 'mp3',
    mime: 'audio/mpeg',
    family: 'audio',
    declared: ['audio/mpeg', 'audio/mp3'],
    matches: (h) => ascii(h, 0, 'ID3') || (mpegSync(h) && ((h[1] >> 1) & 3) !== 0),
  },
  {
    ext: 'aac',
    mime: 'audio/aac',
    family: 'audio',
    declared: ['audio/aac', 'audio/x-aac', 'audio/aacp'],
    matches: (h) => ascii(h, 0, 'ADIF') || (mpegSync(h) && ((h[1] >> 1) & 3) === 0),
  },
  {
    ext: 'm4a',
    mime: 'audio/mp4',
    family: 'audio',
    declared: ['audio/mp4', 'audio/x-m4a', 'audio/m4a'],
    matches: isoMedia,
  },
  {
    ext: 'wav',
    mime: 'audio/wav',
    family: 'audio',
    declared: ['audio/wav', 'audio/x-wav', 'audio/wave', 'audio/vnd.wave'],
    matches: (h) => ascii(h, 0, 'RIFF') && ascii(h, 8, 'WAVE'),
  },
  {
    ext: 'amr',
    mime: 'audio/amr',
    family: 'audio',
    declared: ['audio/amr'],
    matches: (h) => ascii(h, 0, '#!AMR'),
  },
  { ext: 'webm', mime: 'audio/webm', family: 'audio', declared: ['audio/webm'], matches: ebml },
  {
    ext: 'ogg',
    mime: 'audio/ogg',
    family: 'audio',
    declared: ['audio/ogg', 'audio/opus', 'application/ogg'],
    matches: (h) => ascii(h, 0, 'OggS'),
  },
  { ext: 'mp4', mime: 'video/mp4', family: 'video', declared: ['video/mp4'], matches: isoMedia },
  { ext: 'webm', mime: 'video/webm', family: 'video', declared: ['video/webm'], matches: ebml },
  { ext: 'mov', mime: 'video/quicktime', family: 'video', declared: ['video/quicktime'], matches: quickTime },
  {
    ext: 'pdf',
    mime: 'application/pdf',
    family: 'document',
    declared: ['application/pdf'],
    matches: (h) => ascii(h, 0, '%PDF-'),
  },
];

/** Extensions that stored names may end in (also the pattern of the addresses served back). */
export const STORED_EXTENSIONS = [...new Set(FILE_KINDS.map((kind) => kind.ext))];

export const HEAD_BYTES = 16;

export type TypeVerdict = { kind: FileKind } | { refusal: string };

export function judgeFile(declaredType: string, head: Buffer, families: FileKind['family'][]): TypeVerdict {
  const declared = declaredType.split(';')[0].trim().toLowerCase();
  const candidates = FILE_KINDS.filter(
    (kind) => families.includes(kind.family) && kind.declared.includes(declared),
  );
  if (!candidates.length)
    return {
      refusal:
        families.length === 1 && families[0] === 'image'
          ? '只能上传图片文件（jpg、png、gif、webp）'
          : '不支持的文件类型',
    };
  if (!head.length) return { refusal: '文件内容为空' };
  const kind = candidates.find((candidate) => candidate.matches(head));
  return kind ? { kind } : { refusal: '文件内容与文件类型不符' };
}
