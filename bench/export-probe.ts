// Runs in a page of the app, for the export bench:
// - a recording in the app's own format: a source played in a <video> and
//   recorded by the browser's MediaRecorder as the app records a screen
//   (AV1 in WebM at the app's bit rate for the size), kept in the page for
//   the bench to read out in slices;
// - the bare decode -> encode -> mux of a source on the export's lanes: the
//   same readers, encoder, block split and sequencer the export uses, with
//   nothing composed in between, and the source's sound decoded and encoded
//   by the AAC encoder the export would take, each second of it muxed just
//   ahead of its picture as the export does. Answers the frames it wrote and
//   the seconds it took, and keeps the file for the bench to read out.
import { AudioSampleSource, type AudioSample, BufferTarget, EncodedAudioPacketSource, EncodedPacket, EncodedVideoPacketSource, Mp4OutputFormat, Output } from 'mediabunny';
import { chooseAudioInput } from '../ui/export/audio-encoding';
import { baseVideoBitrate } from '../ui/capture/recording/presets';
import { BlockSequencer, laneBlocks } from '../ui/export/block-sequencer';
import { demuxReader, exportLaneCount, frameIndexOf } from '../ui/export/frame-lane';
import { DemuxFrameSource } from '../ui/export/frame-sources';
import { audioEncoderConfig } from '../ui/export/trim-timeline';
import { KEY_FRAME_EVERY, VideoTrackEncoder } from '../ui/export/video-track-encoder';

declare global {
  interface Window {
    kestrixRecordAppFormat?: (url: string) => Promise<{ bytes: number; mimeType: string }>;
    kestrixBareExport?: (url: string, width: number, height: number, frameRate: number, bitrate: number) => Promise<{ frames: number; seconds: number; lanes: number; bytes: number; sound: string }>;
    /** A slice of the last file made here, base64. */
    kestrixFileSlice?: (start: number, length: number) => string;
  }
}

let kept = new Uint8Array(0);

window.kestrixFileSlice = (start, length) => {
  const part = kept.subarray(start, start + length);
  let text = '';
  for (let at = 0; at < part.length; at += 0x8000) text += String.fromCharCode(...part.subarray(at, at + 0x8000));
  return btoa(text);
};

window.kestrixRecordAppFormat = async (url) => {
  const video = document.createElement('video');
  video.src = url;
  video.muted = true;
  // in view above the page: a video out of view may present fewer frames to its stream
  video.style.cssText = 'position:fixed;left:0;top:0;width:320px;height:180px;z-index:2147483647';
  document.body.append(video);
  await new Promise((resolve, reject) => {
    video.onloadeddata = resolve;
    video.onerror = () => reject(new Error('the source did not load'));
  });
  // a tone as the system sound, as the app records it beside the picture
  const audio = new AudioContext();
  const tone = audio.createOscillator();
  const sound = audio.createMediaStreamDestination();
  tone.connect(sound);
  const picture = (video as HTMLVideoElement & { captureStream(): MediaStream }).captureStream();
  const mimeType = 'video/webm;codecs=av1,opus';
  const recorder = new MediaRecorder(new MediaStream([...picture.getVideoTracks(), ...sound.stream.getAudioTracks()]), {
    mimeType,
    videoBitsPerSecond: 4 * baseVideoBitrate(video.videoWidth, video.videoHeight, 30),
    audioBitsPerSecond: 128_000,
  });
  const parts: Blob[] = [];
  recorder.ondataavailable = (event) => parts.push(event.data);
  await video.play();
  tone.start();
  recorder.start(1000);
  await new Promise((resolve) => (video.onended = resolve));
  const stopped = new Promise((resolve) => (recorder.onstop = resolve));
  recorder.stop();
  await stopped;
  tone.stop();
  await audio.close();
  video.remove();
  kept = new Uint8Array(await new Blob(parts).arrayBuffer());
  return { bytes: kept.length, mimeType };
};

window.kestrixBareExport = async (url, width, height, frameRate, bitrate) => {
  const started = performance.now();
  const lanes = exportLaneCount();
  const readers = await Promise.all(
    Array.from({ length: lanes }, async () => {
      const source = new DemuxFrameSource();
      return { source, info: await source.loadVideo(url) };
    }),
  );
  const total = Math.ceil(readers[0]!.info.duration * frameRate);
  const output = new Output({ format: new Mp4OutputFormat({ fastStart: 'in-memory' }), target: new BufferTarget() });
  const track = new EncodedVideoPacketSource('avc');
  output.addVideoTrack(track, { frameRate });
  let failure: unknown = null;
  const sound = await bareSound(output, readers[0]!.source, (error) => (failure ??= error));
  await output.start();
  let described = false;
  const sequencer = new BlockSequencer(
    Math.ceil(total / KEY_FRAME_EVERY),
    lanes,
    // the first lane's decoder settings go into the file, as the export's do
    (chunk, metadata) => {
      const first = !described && metadata?.decoderConfig !== undefined;
      described ||= first;
      return (async () => {
        await sound?.feedUntil(chunk.timestamp / 1e6 + 1);
        await track.add(EncodedPacket.fromEncodedChunk(chunk), first ? metadata : undefined);
      })();
    },
    (error) => (failure ??= error),
  );
  const stopped = () => failure !== null;
  const encoders = readers.map(
    (_, lane) =>
      new VideoTrackEncoder(
        { width, height, frameRate, bitrate, codec: 'avc1.640033' },
        (chunk, metadata) => sequencer.add(lane, Math.floor(frameIndexOf(chunk, frameRate) / KEY_FRAME_EVERY), chunk, metadata),
        (message) => (failure ??= new Error(message)),
        1 / lanes,
      ),
  );
  await Promise.all(encoders.map((encoder) => encoder.configure()));
  let frames = 0;
  await Promise.all(
    readers.map(async ({ source }, lane) => {
      const encoder = encoders[lane]!;
      const blocks = laneBlocks(Math.ceil(total / KEY_FRAME_EVERY), lanes, lane);
      const indices = blocks.flatMap((block) => Array.from({ length: Math.max(0, Math.min(total, (block + 1) * KEY_FRAME_EVERY) - block * KEY_FRAME_EVERY) }, (_, i) => block * KEY_FRAME_EVERY + i));
      const read = demuxReader(source)(indices.map((i) => i / frameRate));
      let at = 0;
      for (const block of blocks) {
        if (!sequencer.mayStart(block)) await sequencer.waitToStart(block, stopped);
        for (let i = block * KEY_FRAME_EVERY; i < Math.min(total, (block + 1) * KEY_FRAME_EVERY); i += 1, at += 1) {
          const step = await read.next();
          const frame = step.done ? null : step.value;
          if (!frame) continue;
          await encoder.room(stopped);
          encoder.encode(frame, indices[at]!);
          frames += 1;
        }
      }
      await encoder.flush();
      sequencer.laneDone(lane);
    }),
  );
  await sequencer.drained();
  await sound?.finish();
  for (const { source } of readers) source.destroy();
  for (const encoder of encoders) encoder.close();
  if (failure) throw failure;
  await output.finalize();
  kept = new Uint8Array(output.target.buffer!);
  return { frames, seconds: (performance.now() - started) / 1000, lanes, bytes: kept.length, sound: sound?.input ?? 'none' };
};

/**
 * The source's sound, decoded and encoded with nothing cut: the platform's
 * AAC encoder where it takes the settings, else the muxer's WebAssembly one,
 * as the export chooses.
 */
async function bareSound(output: Output, source: DemuxFrameSource, fail: (error: unknown) => void) {
  const info = source.getAudioInfo();
  if (!info) return null;
  const input = await chooseAudioInput(info);
  const config = audioEncoderConfig(info);
  let add: (sample: AudioSample) => Promise<void> | void;
  let flush: () => Promise<void>;
  if (input === 'samples') {
    const samples = new AudioSampleSource({ codec: 'aac', bitrate: config.bitrate! });
    output.addAudioTrack(samples);
    add = (sample) => samples.add(sample);
    flush = async () => samples.close();
  } else {
    const packets = new EncodedAudioPacketSource('aac');
    output.addAudioTrack(packets);
    const handovers: Array<Promise<void>> = [];
    const encoder = new AudioEncoder({ output: (chunk, metadata) => void handovers.push(packets.add(EncodedPacket.fromEncodedChunk(chunk), metadata).catch(fail)), error: fail });
    encoder.configure(config);
    add = (sample) => {
      const data = sample.toAudioData();
      encoder.encode(data);
      data.close();
    };
    flush = async () => {
      await encoder.flush();
      await Promise.all(handovers);
      encoder.close();
      packets.close();
    };
  }
  const decoded = source.audioSamples();
  let reached = 0;
  let ended = false;
  const feedUntil = async (seconds: number) => {
    while (!ended && reached < seconds) {
      const step = await decoded.next();
      if (step.done) {
        ended = true;
        return;
      }
      const sample = step.value;
      reached = sample.timestamp + sample.duration;
      try {
        await add(sample);
      } finally {
        sample.close();
      }
    }
  };
  return { input, feedUntil, finish: async () => (await feedUntil(Number.POSITIVE_INFINITY), await flush()) };
}
