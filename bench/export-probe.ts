// Runs in a page of the app: the bare decode -> encode -> mux of a source,
// the same reader, encoder settings and muxer the export uses, with nothing
// composed in between. Answers the frames it wrote and the seconds it took.
import { ALL_FORMATS, BufferTarget, EncodedPacket, EncodedVideoPacketSource, Input, Mp4OutputFormat, Output, UrlSource, VideoSampleSink } from 'mediabunny';

declare global {
  interface Window {
    kestrixBareExport?: (url: string, width: number, height: number, frameRate: number) => Promise<{ frames: number; seconds: number }>;
  }
}

window.kestrixBareExport = async (url, width, height, frameRate) => {
  const started = performance.now();
  const input = new Input({ source: new UrlSource(url), formats: ALL_FORMATS });
  const track = (await input.getVideoTracks())[0]!;
  const duration = await input.computeDuration();
  const sink = new VideoSampleSink(track);
  const output = new Output({ format: new Mp4OutputFormat({ fastStart: 'in-memory' }), target: new BufferTarget() });
  const source = new EncodedVideoPacketSource('avc');
  output.addVideoTrack(source, { frameRate });
  await output.start();
  const pending: Promise<void>[] = [];
  let waiting = 0;
  let drained: (() => void) | null = null;
  const encoder = new VideoEncoder({
    output: (chunk, metadata) => {
      waiting -= 1;
      drained?.();
      pending.push(source.add(EncodedPacket.fromEncodedChunk(chunk), metadata));
    },
    error: (error) => console.error(error),
  });
  encoder.configure({ codec: 'avc1.640033', width, height, bitrate: 8_000_000, framerate: frameRate, latencyMode: 'realtime', bitrateMode: 'variable', avc: { format: 'avc' } });
  const total = Math.ceil(duration * frameRate);
  const times = Array.from({ length: total }, (_, i) => i / frameRate);
  let frames = 0;
  let index = 0;
  for await (const sample of sink.samplesAtTimestamps(times)) {
    const i = index++;
    if (!sample) continue;
    const decoded = sample.toVideoFrame();
    sample.close();
    const frame = new VideoFrame(decoded, { timestamp: Math.floor((i * 1_000_000) / frameRate), duration: Math.floor(1_000_000 / frameRate) });
    decoded.close();
    while (waiting >= 120) await new Promise<void>((resolve) => (drained = resolve));
    waiting += 1;
    encoder.encode(frame, { keyFrame: i % 150 === 0 });
    frame.close();
    frames += 1;
  }
  await encoder.flush();
  await Promise.all(pending);
  await output.finalize();
  input.dispose();
  return { frames, seconds: (performance.now() - started) / 1000 };
};
