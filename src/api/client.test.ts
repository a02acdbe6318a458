import type { HttpRequestInit } from '../platform';
import { simulatedDevice } from '../platform/simulated';
import { DEFAULT_TIMEOUT_MS, RequestError, client, setRequestTimeout } from './client';

type Sent = { url: string; init?: HttpRequestInit };

function answer(status: number, body: string) {
  const sent: Sent[] = [];
  simulatedDevice.setHttpHandler(async (url, init) => {
    sent.push({ url, init });
    return { status, text: async () => body };
  });
  return sent;
}

const headers = { 'x-app-version': '1.0.0' };

describe('client', () => {
  afterEach(() => setRequestTimeout(DEFAULT_TIMEOUT_MS));

  it.each([
    ['fields after "&" when the address has a query', 'http://h/index.php?g=Wap&a=x', { packageName: 'com.a b' }, 'http://h/index.php?g=Wap&a=x&packageName=com.a+b'],
    ['fields after "?" otherwise', 'http://h/p', { a: 1, b: true }, 'http://h/p?a=1&b=true'],
    ['the address unchanged without data', 'http://h/p?x=1', undefined, 'http://h/p?x=1'],
  ])('GET sends %s', async (_name, url, data, expected) => {
    const sent = answer(200, '{"status":1001}');
    await expect(client({ url, method: 'GET', data, headers })).resolves.toEqual({ status: 1001 });
    expect(sent[0]?.url).toBe(expected);
    // the options alone: no method, no body
    expect(sent[0]?.init?.method).toBeUndefined();
    expect(sent[0]?.init?.body).toBeUndefined();
    expect(sent[0]?.init?.headers).toEqual(headers);
  });

  it('goes out as a GET whatever other method is named', async () => {
    const sent = answer(200, '{}');
    await client({ url: 'http://h/p', method: 'PUT', data: { a: 'x' }, headers });
    expect(sent[0]).toMatchObject({ url: 'http://h/p?a=x' });
    expect(sent[0]?.init?.method).toBeUndefined();
  });

  it('POST writes the data as JSON, leaving out fields without a value and cutting cycles', async () => {
    const sent = answer(200, '{}');
    const data: Record<string, unknown> = { a: 1, gone: undefined, inner: { b: 2 } };
    (data.inner as Record<string, unknown>).up = data;
    await client({ url: 'http://h/p', method: 'POST', data, headers });
    expect(sent[0]?.init?.method).toBe('POST');
    expect(sent[0]?.init?.body).toBe('{"a":1,"inner":{"b":2,"up":"[Circular]"}}');
    // no content type of its own
    expect(sent[0]?.init?.headers).toEqual(headers);
  });

  it('POST without data sends no body', async () => {
    const sent = answer(200, '{}');
    await client({ url: 'http://h/p', method: 'POST', headers });
    expect(sent[0]?.init).toMatchObject({ method: 'POST' });
    expect(sent[0]?.init?.body).toBeUndefined();
  });

  it('takes a JSON body as the reply whatever the HTTP status', async () => {
    answer(500, '{"status":500,"msg":"boom"}');
    await expect(client({ url: 'http://h/p', method: 'GET', headers })).resolves.toEqual({ status: 500, msg: 'boom' });
  });

  it.each([
    ['a body that is not JSON', () => answer(500, '<html>oops</html>'), 'bad-data'],
    [
      'a failed exchange',
      () =>
        simulatedDevice.setHttpHandler(async () => {
          throw new TypeError('Network request failed');
        }),
      'cannot-connect',
    ],
  ])('fails on %s', async (_name, arrange, problem) => {
    arrange();
    const failure = client({ url: 'http://h/p', method: 'GET', headers });
    await expect(failure).rejects.toBeInstanceOf(RequestError);
    await expect(failure).rejects.toMatchObject({ problem });
  });

  it('aborts an exchange after the time-out and fails like a failed exchange', async () => {
    jest.useFakeTimers();
    try {
      setRequestTimeout(5000);
      let aborted = false;
      simulatedDevice.setHttpHandler(
        (_url, init) =>
          new Promise((_resolve, reject) => {
            init?.signal?.addEventListener('abort', () => {
              aborted = true;
              reject(new Error('aborted'));
            });
          }),
      );
      const failure = client({ url: 'http://h/p', method: 'GET', headers });
      const settled = jest.fn();
      failure.catch(settled);
      await jest.advanceTimersByTimeAsync(4999);
      expect(settled).not.toHaveBeenCalled();
      await jest.advanceTimersByTimeAsync(1);
      expect(aborted).toBe(true);
      await expect(failure).rejects.toMatchObject({ name: 'RequestError', problem: 'timeout' });
    } finally {
      jest.useRealTimers();
    }
  });
});
