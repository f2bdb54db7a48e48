// @vitest-environment node
import { afterEach, beforeEach, expect, it } from 'vitest';
import { type TestServer, testServer } from '../testkit';

let server: TestServer;
beforeEach(() => {
  server = testServer();
});
afterEach(async () => {
  await server.close();
});

// The app sets every server text as text: a tag in the demo data would be read as "<p>".
it('seeds information items and notices in plain text, without markup', () => {
  const db = server.app.pelmora.db;
  const texts = [
    ...(db.prepare('SELECT title, content FROM information').all() as { title: string; content: string }[]),
    ...(db.prepare('SELECT title, content FROM notices').all() as { title: string; content: string }[]),
  ];
  expect(texts.length).toBeGreaterThan(0);
  const withTags = texts.filter(({ title, content }) => /<\/?[a-z][^>]*>/i.test(`${title}\n${content}`));
  expect(withTags.map(({ title }) => title)).toEqual([]);
});
