import { PassThrough } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { EarlyCdp } from './early-cdp';

/** A pipe whose far end answers as the browser would, one NUL-ended message each. */
function browserPipe() {
  const input = new PassThrough();
  const output = new PassThrough();
  const sent: Array<{ id: number; method: string; sessionId?: string }> = [];
  input.on('data', (chunk: Buffer) => {
    for (const text of chunk.toString('utf8').split('\0').filter(Boolean)) sent.push(JSON.parse(text) as { id: number; method: string; sessionId?: string });
  });
  const answer = (message: object) => output.write(`${JSON.stringify(message)}\0`);
  return { pipe: { input, output }, sent, answer, output };
}

const tick = () => new Promise((resolve) => setImmediate(resolve));

describe('the early browser spoken to before the driver', () => {
  it('answers each command by its id, and fails one the browser refuses', async () => {
    const { pipe, sent, answer } = browserPipe();
    const cdp = new EarlyCdp(pipe);
    const targets = cdp.send('Target.getTargets');
    const refused = cdp.send('Browser.unknown');
    await tick();
    expect(sent.map(({ method }) => method)).toEqual(['Target.getTargets', 'Browser.unknown']);
    answer({ method: 'Target.targetCreated', params: {} });
    answer({ id: sent[1]!.id, error: { message: 'not found' } });
    answer({ id: sent[0]!.id, result: { targetInfos: [] } });
    await expect(targets).resolves.toEqual({ targetInfos: [] });
    await expect(refused).rejects.toThrow('Browser.unknown: not found');
  });

  it('hands the pipe over where it stopped reading, without the messages of its own sessions', async () => {
    const { pipe, sent, answer, output } = browserPipe();
    const cdp = new EarlyCdp(pipe);
    const attached = cdp.attach('target-1');
    await tick();
    answer({ id: sent[0]!.id, result: { sessionId: 'OWN-SESSION' } });
    expect(await attached).toBe('OWN-SESSION');
    // a message read only in part when the pipe is handed over
    output.write('{"id":1,');
    await tick();
    const released = cdp.release();
    await expect(cdp.send('Page.enable')).rejects.toThrow('handed over');

    output.write('"result":{}}\0{"method":"Page.loadEventFired","params":{},"sessionId":"OWN-SESSION"}\0{"id":2,"result":{"a":1}}\0');
    let text = '';
    released.output.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
    released.output.resume();
    await tick();
    const messages = text.split('\0').filter(Boolean);
    expect(messages.filter((message) => !released.skip(message)).map((message) => JSON.parse(message) as unknown)).toEqual([
      { id: 1, result: {} },
      { id: 2, result: { a: 1 } },
    ]);
  });

  it('refuses to hand over while a command waits for its answer', async () => {
    const { pipe } = browserPipe();
    const cdp = new EarlyCdp(pipe);
    void cdp.send('Target.getTargets').catch(() => undefined);
    expect(() => cdp.release()).toThrow('waiting');
  });
});
