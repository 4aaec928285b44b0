// Checks that the test environment has fetch and a Response whose body can be read as a stream.
test('fetch', async () => {
  expect(typeof fetch).toBe('function');
  expect(typeof Response.prototype.text).toBe('function');
  const r = new Response('abc');
  expect(typeof r.body?.getReader).toBe('function');
});
