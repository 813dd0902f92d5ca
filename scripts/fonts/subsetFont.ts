// Font subsetting through HarfBuzz's hb-subset (WebAssembly from the harfbuzzjs package): keeps
// only the glyphs of the given code points, with their layout rules.
import { readFileSync } from 'node:fs';

interface HbSubset {
  memory: WebAssembly.Memory;
  malloc(size: number): number;
  free(ptr: number): void;
  hb_blob_create(data: number, length: number, mode: number, user: number, destroy: number): number;
  hb_blob_destroy(blob: number): void;
  hb_blob_get_data(blob: number, length: number): number;
  hb_blob_get_length(blob: number): number;
  hb_face_create(blob: number, index: number): number;
  hb_face_destroy(face: number): void;
  hb_face_reference_blob(face: number): number;
  hb_set_add(set: number, codepoint: number): void;
  hb_subset_input_create_or_fail(): number;
  hb_subset_input_destroy(input: number): void;
  hb_subset_input_unicode_set(input: number): number;
  hb_subset_input_set_flags(input: number, flags: number): void;
  hb_subset_or_fail(face: number, input: number): number;
}

/** Hinting is for low-resolution screens of the past; phones and browsers ignore most of it. */
const HB_SUBSET_FLAGS_NO_HINTING = 0x1;
const HB_MEMORY_MODE_WRITABLE = 2;

let hb: HbSubset | undefined;

function harfbuzz(): HbSubset {
  if (!hb) {
    const file = require.resolve('harfbuzzjs/dist/harfbuzz-subset.wasm');
    const instance = new WebAssembly.Instance(new WebAssembly.Module(readFileSync(file)), {});
    hb = instance.exports as unknown as HbSubset;
  }
  return hb;
}

/** A TrueType font with only the glyphs of `codepoints` (and what their layout rules reach). */
export function subsetFont(font: Uint8Array, codepoints: Iterable<number>): Buffer {
  const h = harfbuzz();
  const ptr = h.malloc(font.byteLength);
  new Uint8Array(h.memory.buffer, ptr, font.byteLength).set(font);
  const blob = h.hb_blob_create(ptr, font.byteLength, HB_MEMORY_MODE_WRITABLE, 0, 0);
  const face = h.hb_face_create(blob, 0);
  h.hb_blob_destroy(blob);
  const input = h.hb_subset_input_create_or_fail();
  if (!input) throw new Error('hb-subset: no input');
  h.hb_subset_input_set_flags(input, HB_SUBSET_FLAGS_NO_HINTING);
  const unicodes = h.hb_subset_input_unicode_set(input);
  for (const cp of codepoints) h.hb_set_add(unicodes, cp);
  const subset = h.hb_subset_or_fail(face, input);
  h.hb_subset_input_destroy(input);
  h.hb_face_destroy(face);
  h.free(ptr);
  if (!subset) throw new Error('hb-subset failed: not a font it can read');
  const out = h.hb_face_reference_blob(subset);
  const data = h.hb_blob_get_data(out, 0);
  const length = h.hb_blob_get_length(out);
  const bytes = Buffer.from(new Uint8Array(h.memory.buffer, data, length));
  h.hb_blob_destroy(out);
  h.hb_face_destroy(subset);
  if (length === 0) throw new Error('hb-subset gave an empty font');
  return bytes;
}
