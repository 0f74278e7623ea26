/*
 * Checks how gateway answers are read and how client-side failures are turned into answers. A
 * minimal request subclass drives responseJson through complete, sparse and malformed envelopes,
 * while the remaining suites call the fault, body-decoding and alert-model functions directly on
 * hand-built values. Nothing goes over a network, and the cases share no mutable state, so their
 * order does not matter.
 */
import { AxiosError, AxiosHeaders } from 'axios';
import { describe, expect, it } from 'vitest';
import {
  AlertResultModel,
  decodeBody,
  defaultFaultResponse,
  GatewayException,
  GatewayRequest,
  type JsonMap,
} from './gateway_request.ts';

/**
 * Its conversion throws when the name is missing, which lets the failure table show that
 * responseJson passes a converter's own error on unwrapped.
 */
class NameRequest extends GatewayRequest<string> {
  constructor() {
    super('1', { dataMap: { a: 1 } });
  }

  convertResult(map: JsonMap): string {
    if (typeof map.name !== 'string') throw new TypeError('no name');
    return map.name;
  }
}

describe('GatewayRequest', () => {
  it('starts with the default flags and the given data', () => {
    const request = new NameRequest();
    expect(request).toMatchObject({ sid: '1', encrypt: false, addTokenWhenLoggedIn: true, needToast: true });
    expect(request.data).toEqual({ a: 1 });
    expect([request.params, request.headers]).toEqual([{}, {}]);
  });

  // Missing members must come back as null, not undefined. A null reCode is accepted because
  // responseJson tests for the key's presence, not its value.
  it.each<[string, unknown, unknown]>([
    [
      'a full answer',
      { reCode: '0', reInfo: 'ok', result: { name: 'n' } },
      { reCode: '0', reInfo: 'ok', result: 'n' },
    ],
    ['a null result', { reCode: '3', result: null }, { reCode: '3', reInfo: null, result: null }],
    ['a null reCode', { reCode: null }, { reCode: null, reInfo: null, result: null }],
  ])('reads %s', (_case, map, expected) => {
    expect(new NameRequest().responseJson(map)).toEqual(expected);
  });

  // The last column holds either an error instance, matched by its message, or a class, matched by
  // type. The number 0 as reCode passes the presence check and fails only when read as text.
  it.each<[string, unknown, unknown]>([
    ['an answer without reCode', { reInfo: 'x' }, new GatewayException('网络错误，请稍后再试!')],
    ['no map at all', null, new GatewayException('网络错误，请稍后再试!')],
    ['a result that is no object', { reCode: '0', result: 'x' }, TypeError],
    ['a reCode that is no text', { reCode: 0 }, TypeError],
    ['a result the request cannot convert', { reCode: '0', result: {} }, TypeError],
  ])('fails on %s', (_case, map, error) => {
    expect(() => new NameRequest().responseJson(map)).toThrow(error as Error);
  });
});

describe('defaultFaultResponse', () => {
  // Without a status the error carries no response, as when a request never got an answer.
  const axiosError = (code: string | undefined, message = 'boom', status?: number) =>
    new AxiosError(
      message,
      code,
      undefined,
      undefined,
      status === undefined
        ? undefined
        : { status, statusText: '', headers: {}, config: { headers: new AxiosHeaders() }, data: '' },
    );

  // An empty message gives null for a transport error, whereas an unrecognised error gives an
  // empty string and its own message "x" is dropped.
  it.each<[string, unknown, string | null]>([
    ['a text', 'just text', 'just text'],
    ['a gateway exception', new GatewayException('服务器内部异常'), '服务器内部异常'],
    ['a time-out', axiosError('ECONNABORTED', 'timeout of 15000ms exceeded'), 'timeout of 15000ms exceeded'],
    ['no network in the browser', axiosError('ERR_NETWORK', 'Network Error'), 'Network Error'],
    ['a refused connection', axiosError('ECONNREFUSED', 'connect ECONNREFUSED'), 'connect ECONNREFUSED'],
    [
      'a bad status',
      axiosError('ERR_BAD_RESPONSE', 'Request failed with status code 502', 502),
      'Request failed with status code 502',
    ],
    ['another transport error', axiosError(undefined, 'odd'), 'odd'],
    ['a transport error without message', axiosError(undefined, ''), null],
    ['anything else', new Error('x'), ''],
  ])('answers -99999 for %s', (_case, error, reInfo) => {
    expect(defaultFaultResponse(error)).toEqual({ reCode: '-99999', result: null, reInfo });
  });
});

describe('decodeBody', () => {
  const response = (data: unknown, contentType?: string) => ({
    data,
    headers: new AxiosHeaders(contentType ? { 'content-type': contentType } : {}),
  });

  // The content type decides, not the look of the body: the same {"a":1} stays text under
  // text/plain. The empty body must be caught before parsing, since JSON.parse('') throws.
  it.each<[string, ReturnType<typeof response>, unknown]>([
    ['JSON', response('{"a":1}', 'application/json; charset=utf-8'), { kind: 'json', value: { a: 1 } }],
    ['a JSON suffix type', response('[1]', 'application/problem+json'), { kind: 'json', value: [1] }],
    ['JSON null', response('null', 'application/json'), { kind: 'none' }],
    ['text', response('{"a":1}', 'text/plain'), { kind: 'text', text: '{"a":1}' }],
    ['no content type', response('x'), { kind: 'text', text: 'x' }],
    ['an empty body', response('', 'application/json'), { kind: 'none' }],
  ])('reads %s', (_case, r, expected) => {
    expect(decodeBody(r)).toEqual(expected);
  });

  it('fails on broken JSON of a JSON type', () => {
    expect(() => decodeBody(response('{', 'application/json'))).toThrow(SyntaxError);
  });
});

describe('AlertResultModel', () => {
  it('reads and writes the same keys, absent ones as null', () => {
    // The unknown key "other" is dropped on reading, and the four absent keys are written out as
    // null.
    const model = AlertResultModel.fromJson({ title: 't', rightButtonUrl: 'sorn://x', other: 1 });
    expect(model.toJson()).toEqual({
      title: 't',
      content: null,
      rightButtonTitle: null,
      leftButtonTitle: null,
      leftButtonUrl: null,
      rightButtonUrl: 'sorn://x',
    });
  });
});
