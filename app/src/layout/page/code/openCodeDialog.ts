// The promo-code dialog as other screens open it: loaded on first use, so the
// request form does not carry it until the learner asks for a code.
import type { CodeModel } from '../../../module/CodeModel';

export async function openCodeDialog(): Promise<CodeModel | null> {
  const { DiaLogAddCodeD } = await import('./DiaLogAddCodeD');
  return DiaLogAddCodeD();
}
