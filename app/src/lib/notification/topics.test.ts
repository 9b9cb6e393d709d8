// A learner's own topic is named on the phone and checked by the course
// server: both must give the same name for every id, or the learner's device
// could never join it.
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { userTopic } from './topics';

// Loaded by path so the client's type check does not take in the server.
const serverPush = () =>
  import(/* @vite-ignore */ path.resolve(__dirname, '../../../../server/src/push.ts')) as Promise<{
    userTopic(id: string): string;
  }>;

describe("a user's own topic", () => {
  it.each(['104857600000000000001', 'g-amina.learner@gmail.com', 'a%2Eb', 'a_b', 'أمين', '😀 x'])(
    'is the same name on the phone and on the server for %j',
    async (id) => {
      const server = await serverPush();
      expect(userTopic(id)).toBe(server.userTopic(id));
      expect(userTopic(id)).toMatch(/^user_[A-Za-z0-9_.~%-]+$/);
    },
  );
});
