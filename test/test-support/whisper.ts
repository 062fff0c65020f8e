import { execFile } from 'node:child_process';
import { copyFile, mkdir, open, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { randomFillSync } from 'node:crypto';
import { whisperStoragePathsFor, type WhisperStoragePaths } from '../../main/speech/whisper-files';
import { ffmpegPath } from './speech-fixtures';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const buildScript = path.join(repoRoot, 'scripts', 'build-whisper-cli.sh');

let whisperCliPromise: Promise<string> | null = null;

/**
 * Path of a `whisper-cli` built from the whisper.cpp source in node_modules.
 * The build script caches the binary under .cache/whisper-cli and holds a
 * lock while it builds, so parallel test processes build it only once.
 */
export function ensureWhisperCli(): Promise<string> {
  whisperCliPromise ??= new Promise<string>((resolve, reject) => {
    execFile('bash', [buildScript], { maxBuffer: 64 * 1024 * 1024 }, (error, stdout, stderr) => {
      if (error) {
        whisperCliPromise = null;
        reject(new Error(`whisper-cli build failed: ${String(stderr).slice(-4000) || error.message}`));
        return;
      }
      const lines = String(stdout).trim().split('\n');
      resolve(lines[lines.length - 1]);
    });
  });
  return whisperCliPromise;
}

/** Hyper-parameters of the multilingual tiny model. */
const tiny = {
  nVocab: 51865,
  nAudioCtx: 1500,
  nAudioState: 384,
  nAudioHead: 6,
  nAudioLayer: 4,
  nTextCtx: 448,
  nTextState: 384,
  nTextHead: 6,
  nTextLayer: 4,
  nMels: 80,
  ftype: 1, // big matrices in f16
};

// Token ids of a multilingual vocabulary with 99 languages.
const textTokenCount = 50257;
const tokenEot = 50257;
const tokenBeg = 50364;

/** What the fixture model always says, and when (timestamp tokens step by 20 ms). */
/**
 * Seeds a speech store folder as an install leaves it: the built engine at
 * `engineFile` (inside the engine folder), the fixture "tiny" model, ffmpeg
 * and the install marker.
 */
export async function seedInstalledWhisper(
  storageDir: string,
  options: { engineFile: string; engineAsset?: string },
): Promise<{ paths: WhisperStoragePaths; enginePath: string; modelPath: string }> {
  const paths = whisperStoragePathsFor(storageDir);
  const enginePath = path.join(paths.engineDir, options.engineFile);
  const modelPath = path.join(paths.modelsDir, 'ggml-tiny.bin');
  await Promise.all([path.dirname(enginePath), paths.modelsDir, paths.ffmpegDir].map((dir) => mkdir(dir, { recursive: true })));
  const [builtEngine] = await Promise.all([ensureWhisperCli(), writeFixtureModel(modelPath), copyFile(ffmpegPath, path.join(paths.ffmpegDir, 'ffmpeg'))]);
  await copyFile(builtEngine, enginePath);
  const engineAsset = options.engineAsset === undefined ? {} : { engineAsset: options.engineAsset };
  await writeFile(paths.markerPath, JSON.stringify({ installedAt: Date.now(), ...engineAsset, enginePath, models: ['tiny'] }, null, 2));
  return { paths, enginePath, modelPath };
}

export const fixtureModelText = ' Hello fixture';
export const fixtureModelSegment = { fromMs: 500, toMs: 2000 };
const spokenToken = 1000;
const tsFrom = tokenBeg + fixtureModelSegment.fromMs / 20;
const tsTo = tokenBeg + fixtureModelSegment.toMs / 20;

const GGML_FILE_MAGIC = 0x67676d6c;
const F32 = 0;
const F16 = 1;

/**
 * Writes a ggml model with the tiny model's shapes and random weights. The
 * decoder's blocks add nothing to the residual stream, and the position
 * embeddings steer the next token, so every window decodes to the same one
 * segment ("<|0.50|> Hello fixture<|2.00|>") after a single encoder pass. The
 * engine runs in well under a second on it.
 */
export async function writeFixtureModel(file: string): Promise<void> {
  const handle = await open(file, 'w');
  try {
    const writer = new ChunkWriter(handle);
    await writeModel(writer);
    await writer.flush();
  } finally {
    await handle.close();
  }
}

class ChunkWriter {
  private chunks: Buffer[] = [];
  private size = 0;
  constructor(private readonly handle: Awaited<ReturnType<typeof open>>) {}

  async push(chunk: Buffer): Promise<void> {
    this.chunks.push(chunk);
    this.size += chunk.length;
    if (this.size >= 8 * 1024 * 1024) await this.flush();
  }

  async flush(): Promise<void> {
    if (this.chunks.length === 0) return;
    const data = Buffer.concat(this.chunks);
    this.chunks = [];
    this.size = 0;
    await this.handle.write(data);
  }
}

function int32s(...values: number[]): Buffer {
  const buffer = Buffer.alloc(values.length * 4);
  values.forEach((value, index) => buffer.writeInt32LE(value, index * 4));
  return buffer;
}

/** Small random f16 values, magnitudes between 2^-10 and 2^-5, either sign. */
function randomF16(count: number): Buffer {
  const bits = new Uint16Array(count);
  randomFillSync(bits);
  for (let i = 0; i < count; i++) {
    const r = bits[i];
    const exponent = 5 + ((r >> 10) & 3) + ((r >> 12) & 1); // 5..9
    bits[i] = (r & 0x83ff) | (exponent << 10);
  }
  return Buffer.from(bits.buffer);
}

function randomF32(count: number, scale: number): Float32Array {
  const values = new Float32Array(count);
  const bits = new Uint32Array(count);
  randomFillSync(bits);
  for (let i = 0; i < count; i++) values[i] = (bits[i] / 0xffffffff - 0.5) * 2 * scale;
  return values;
}

function f32Buffer(values: Float32Array): Buffer {
  return Buffer.from(values.buffer, values.byteOffset, values.byteLength);
}

function f16Bits(value: number): number {
  // Enough for the few exact values the steering rows use (0, ±1/√2).
  const f = new Float32Array([value]);
  const u = new Uint32Array(f.buffer)[0];
  const sign = (u >>> 16) & 0x8000;
  const exponent = ((u >>> 23) & 0xff) - 127 + 15;
  if (value === 0) return 0;
  return sign | (exponent << 10) | ((u >>> 13) & 0x3ff);
}

async function tensor(writer: ChunkWriter, name: string, shape: number[], type: number, data: Buffer): Promise<void> {
  const nameBytes = Buffer.from(name, 'utf8');
  await writer.push(int32s(shape.length, nameBytes.length, type, ...shape));
  await writer.push(nameBytes);
  await writer.push(data);
}

const ones = (n: number) => f32Buffer(new Float32Array(n).fill(1));
const zerosF32 = (n: number) => Buffer.alloc(n * 4);
const zerosF16 = (n: number) => Buffer.alloc(n * 2);

/**
 * Steering directions in the text state: direction k is +1/√2 at dim 2k and
 * -1/√2 at dim 2k+1, so it has zero mean and survives the final layer norm.
 */
function steeringRow(k: number, width: number, scale: number, toF16: boolean): Buffer {
  const row = new Float32Array(width);
  row[2 * k] = scale / Math.SQRT2;
  row[2 * k + 1] = -scale / Math.SQRT2;
  if (!toF16) return f32Buffer(row);
  const out = new Uint16Array(width);
  for (let i = 0; i < width; i++) out[i] = f16Bits(row[i]);
  return Buffer.from(out.buffer);
}

async function writeModel(writer: ChunkWriter): Promise<void> {
  const h = tiny;
  await writer.push(
    int32s(
      GGML_FILE_MAGIC,
      h.nVocab, h.nAudioCtx, h.nAudioState, h.nAudioHead, h.nAudioLayer,
      h.nTextCtx, h.nTextState, h.nTextHead, h.nTextLayer, h.nMels, h.ftype,
    ),
  );

  // Mel filters: 80 x 201, random non-negative weights.
  const nFft = 201;
  const filters = randomF32(h.nMels * nFft, 0.01).map(Math.abs);
  await writer.push(int32s(h.nMels, nFft));
  await writer.push(f32Buffer(filters));

  // Vocabulary of the text tokens; the loader adds the special tokens itself.
  const words: Buffer[] = [int32s(textTokenCount)];
  for (let id = 0; id < textTokenCount; id++) {
    const word = id === 220 ? ' ' : id === spokenToken ? fixtureModelText : `<w${id}>`;
    const bytes = Buffer.from(word, 'utf8');
    words.push(int32s(bytes.length), bytes);
  }
  await writer.push(Buffer.concat(words));

  const s = h.nAudioState;
  const t = h.nTextState;

  // Encoder: random weights, unit layer norms.
  await tensor(writer, 'encoder.positional_embedding', [s, h.nAudioCtx], F32, f32Buffer(randomF32(s * h.nAudioCtx, 0.02)));
  await tensor(writer, 'encoder.conv1.weight', [3, h.nMels, s], F16, randomF16(3 * h.nMels * s));
  await tensor(writer, 'encoder.conv1.bias', [1, s], F32, zerosF32(s));
  await tensor(writer, 'encoder.conv2.weight', [3, s, s], F16, randomF16(3 * s * s));
  await tensor(writer, 'encoder.conv2.bias', [1, s], F32, zerosF32(s));
  for (let i = 0; i < h.nAudioLayer; i++) {
    const p = `encoder.blocks.${i}.`;
    await tensor(writer, `${p}mlp_ln.weight`, [s], F32, ones(s));
    await tensor(writer, `${p}mlp_ln.bias`, [s], F32, zerosF32(s));
    await tensor(writer, `${p}mlp.0.weight`, [s, 4 * s], F16, randomF16(4 * s * s));
    await tensor(writer, `${p}mlp.0.bias`, [4 * s], F32, zerosF32(4 * s));
    await tensor(writer, `${p}mlp.2.weight`, [4 * s, s], F16, randomF16(4 * s * s));
    await tensor(writer, `${p}mlp.2.bias`, [s], F32, zerosF32(s));
    await tensor(writer, `${p}attn_ln.weight`, [s], F32, ones(s));
    await tensor(writer, `${p}attn_ln.bias`, [s], F32, zerosF32(s));
    await tensor(writer, `${p}attn.query.weight`, [s, s], F16, randomF16(s * s));
    await tensor(writer, `${p}attn.query.bias`, [s], F32, zerosF32(s));
    await tensor(writer, `${p}attn.key.weight`, [s, s], F16, randomF16(s * s));
    await tensor(writer, `${p}attn.value.weight`, [s, s], F16, randomF16(s * s));
    await tensor(writer, `${p}attn.value.bias`, [s], F32, zerosF32(s));
    await tensor(writer, `${p}attn.out.weight`, [s, s], F16, randomF16(s * s));
    await tensor(writer, `${p}attn.out.bias`, [s], F32, zerosF32(s));
  }
  await tensor(writer, 'encoder.ln_post.weight', [s], F32, ones(s));
  await tensor(writer, 'encoder.ln_post.bias', [s], F32, zerosF32(s));

  // Decoder position embeddings steer the next token: the prompt is
  // [sot, language, transcribe] at positions 0..2, so position 2 predicts the
  // opening timestamp, 3 the spoken token, 4 the closing timestamp and every
  // later position the end of text.
  const steerScale = 8;
  const positions: Buffer[] = [];
  for (let pos = 0; pos < h.nTextCtx; pos++) {
    positions.push(pos < 2 ? zerosF32(t) : steeringRow(Math.min(pos - 2, 3), t, steerScale, false));
  }
  await tensor(writer, 'decoder.positional_embedding', [t, h.nTextCtx], F32, Buffer.concat(positions));

  // Token embeddings (tied to the output projection): random, except the rows
  // of the four steered tokens.
  const steered = new Map<number, number>([[tsFrom, 0], [spokenToken, 1], [tsTo, 2], [tokenEot, 3]]);
  const embedding = randomF16(t * h.nVocab);
  for (const [id, k] of steered) steeringRow(k, t, 1, true).copy(embedding, id * t * 2);
  await tensor(writer, 'decoder.token_embedding.weight', [t, h.nVocab], F16, embedding);
  await tensor(writer, 'decoder.ln.weight', [t], F32, ones(t));
  await tensor(writer, 'decoder.ln.bias', [t], F32, zerosF32(t));

  // Decoder blocks: random weights, but every projection back into the
  // residual stream is zero, so the steering survives unchanged.
  for (let i = 0; i < h.nTextLayer; i++) {
    const p = `decoder.blocks.${i}.`;
    await tensor(writer, `${p}mlp_ln.weight`, [t], F32, ones(t));
    await tensor(writer, `${p}mlp_ln.bias`, [t], F32, zerosF32(t));
    await tensor(writer, `${p}mlp.0.weight`, [t, 4 * t], F16, randomF16(4 * t * t));
    await tensor(writer, `${p}mlp.0.bias`, [4 * t], F32, zerosF32(4 * t));
    await tensor(writer, `${p}mlp.2.weight`, [4 * t, t], F16, zerosF16(4 * t * t));
    await tensor(writer, `${p}mlp.2.bias`, [t], F32, zerosF32(t));
    for (const attn of ['attn', 'cross_attn']) {
      await tensor(writer, `${p}${attn}_ln.weight`, [t], F32, ones(t));
      await tensor(writer, `${p}${attn}_ln.bias`, [t], F32, zerosF32(t));
      await tensor(writer, `${p}${attn}.query.weight`, [t, t], F16, randomF16(t * t));
      await tensor(writer, `${p}${attn}.query.bias`, [t], F32, zerosF32(t));
      await tensor(writer, `${p}${attn}.key.weight`, [t, t], F16, randomF16(t * t));
      await tensor(writer, `${p}${attn}.value.weight`, [t, t], F16, randomF16(t * t));
      await tensor(writer, `${p}${attn}.value.bias`, [t], F32, zerosF32(t));
      await tensor(writer, `${p}${attn}.out.weight`, [t, t], F16, zerosF16(t * t));
      await tensor(writer, `${p}${attn}.out.bias`, [t], F32, zerosF32(t));
    }
  }
}
