import { HttpError, queryOf, readBody, sendJson, startService } from './http';

describe('queryOf', () => {
  test('decodes values but keeps "+" and later "=" as they stand', () => {
    const query = queryOf('/betfair/saveBetfairToken?token=ab+c/d==&id=user%2F1%20x&flag');
    expect(Object.fromEntries(query)).toEqual({ token: 'ab+c/d==', id: 'user/1 x', flag: '' });
  });

  test('the first of repeated keys wins', () => {
    expect(queryOf('/x?id=a&id=b').get('id')).toBe('a');
  });

  test.each(['/x?id=%', '/x?id=%E0%A4%A', '/x?%ZZ=1'])('a malformed escape in %s is a 400', (url) => {
    expect(() => queryOf(url)).toThrow(HttpError);
    try {
      queryOf(url);
    } catch (error) {
      expect((error as HttpError).status).toBe(400);
    }
  });
});

describe('startService', () => {
  test('refuses a body over the limit with 413 and turns other failures into 500', async () => {
    const service = await startService({
      name: 'test',
      port: 0,
      handler: async (req, res) => {
        if (req.url === '/boom') throw new Error('boom');
        sendJson(res, 200, { length: (await readBody(req, 10)).length });
      },
    });
    try {
      const post = (path: string, body: string) =>
        fetch(`http://127.0.0.1:${service.port}${path}`, { method: 'POST', body });
      expect((await post('/', '0123456789')).status).toBe(200);
      expect((await post('/', '0123456789A')).status).toBe(413);
      const failed = await post('/boom', '');
      expect(failed.status).toBe(500);
      expect(await failed.json()).toEqual({ error: 'internal error' });
    } finally {
      await service.close();
    }
  });
});
