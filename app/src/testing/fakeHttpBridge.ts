import type { NativeHttpBridge, NativeHttpRequest } from '../platform/nativeHttpBridge';

/** A bridge for tests: answers with what `answer` returns (or throws), and records each call. */
export class FakeHttpBridge implements NativeHttpBridge {
  readonly calls: NativeHttpRequest[] = [];

  constructor(private readonly answer: (args: NativeHttpRequest) => Promise<unknown>) {}

  invoke(_method: 'request', args: NativeHttpRequest): Promise<unknown> {
    this.calls.push(args);
    return this.answer(args);
  }
}
