// The browser's protocol over the early browser's pipe, spoken by the host
// itself before the driver has loaded: enough to open the first window's
// page. The pipe then goes to the driver, without the messages of the
// sessions this client opened (the driver would take them for its own).
import type { Readable, Writable } from 'node:stream';

export interface CdpPipe {
  input: Writable;
  output: Readable;
}

/** What the driver gets: the pipe, and which of its messages to leave out. */
export interface ReleasedPipe extends CdpPipe {
  skip(message: string): boolean;
}

interface Asked {
  method: string;
  resolve(result: unknown): void;
  reject(error: Error): void;
}

interface Message {
  id?: number;
  method?: string;
  sessionId?: string;
  params?: { sessionId?: string };
  result?: unknown;
  error?: { message?: string };
}

/** Cuts a pipe's stream into its messages, each ended by a NUL; a message read in part waits for the rest. */
export class NulFramer {
  private pending: Buffer[] = [];

  constructor(private readonly onMessage: (text: string) => void) {}

  readonly push = (chunk: Buffer): void => {
    let start = 0;
    for (let end = chunk.indexOf(0); end !== -1; end = chunk.indexOf(0, start)) {
      this.pending.push(chunk.subarray(start, end));
      const text = Buffer.concat(this.pending).toString('utf8');
      this.pending = [];
      start = end + 1;
      this.onMessage(text);
    }
    if (start < chunk.length) this.pending.push(chunk.subarray(start));
  };

  /** The message read in part, taken out (null: none). */
  takeRest(): Buffer | null {
    const rest = this.pending.length > 0 ? Buffer.concat(this.pending) : null;
    this.pending = [];
    return rest;
  }
}

export class EarlyCdp {
  private nextId = 1;
  private readonly asked = new Map<number, Asked>();
  private readonly sessions = new Set<string>();
  private readonly frames = new NulFramer((text) => this.receive(text));
  private ended = false;
  private released = false;

  constructor(private readonly pipe: CdpPipe) {
    pipe.output.on('data', this.frames.push);
    pipe.output.once('close', this.onEnd);
    pipe.output.once('end', this.onEnd);
  }

  /** Sends one command; answers its result, or fails with the browser's error. */
  send<T = Record<string, unknown>>(method: string, params: Record<string, unknown> = {}, sessionId?: string): Promise<T> {
    if (this.ended || this.released) return Promise.reject(new Error(`The browser's pipe is ${this.ended ? 'closed' : 'handed over'}`));
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      this.asked.set(id, { method, resolve: resolve as (result: unknown) => void, reject });
      this.pipe.input.write(`${JSON.stringify(sessionId ? { id, method, params, sessionId } : { id, method, params })}\0`, (error) => {
        if (error) this.fail(id, error);
      });
    });
  }

  /** A session of a target attached by this client: its messages stay out of what the driver gets. */
  async attach(targetId: string): Promise<string> {
    const { sessionId } = await this.send<{ sessionId: string }>('Target.attachToTarget', { targetId, flatten: true });
    this.sessions.add(sessionId);
    return sessionId;
  }

  /**
   * Stops reading, once every command has its answer; a message read in part
   * is put back. The driver then reads the pipe from where this client left it.
   */
  release(): ReleasedPipe {
    if (this.ended) throw new Error('The browser closed its pipe');
    if (this.asked.size > 0) throw new Error('Commands are still waiting for their answers');
    this.released = true;
    const { input, output } = this.pipe;
    output.pause();
    output.off('data', this.frames.push);
    output.off('close', this.onEnd);
    output.off('end', this.onEnd);
    const rest = this.frames.takeRest();
    if (rest) output.unshift(rest);
    const sessions = [...this.sessions];
    return { input, output, skip: (message) => sessions.some((sessionId) => message.includes(sessionId)) };
  }

  private receive(text: string): void {
    let message: Message;
    try {
      message = JSON.parse(text) as Message;
    } catch {
      return;
    }
    // events are not listened to: every command answers what it needs
    if (typeof message.id !== 'number') return;
    const asked = this.asked.get(message.id);
    if (!asked) return;
    this.asked.delete(message.id);
    if (message.error) asked.reject(new Error(`${asked.method}: ${message.error.message ?? 'failed'}`));
    else asked.resolve(message.result ?? {});
  }

  private fail(id: number, error: Error): void {
    const asked = this.asked.get(id);
    this.asked.delete(id);
    asked?.reject(error);
  }

  private readonly onEnd = (): void => {
    this.ended = true;
    for (const id of [...this.asked.keys()]) this.fail(id, new Error('The browser closed its pipe'));
  };
}
