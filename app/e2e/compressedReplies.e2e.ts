// The app on a phone reads the server's compressed replies: the browser asks
// for them, the server sends brotli or gzip, and the screens show the records.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { accounts, launch, openDrawer, query, run, startApp } from './fixture';

/**
 * Enough requests to make the list a long reply.
 */
const MANY = 300;

describe('compressed replies', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launch();
    // The inserted requests must belong to an existing user, so the learner's id is looked up
    // first.
    const amina = query<{ user_id: string }>(
      'SELECT user_id FROM users WHERE user_email = ?',
      accounts.amina,
    )[0];
    // Each request is an hour older than the one before: number 0 is one hour old, number 299 is
    // 300 hours old. The times all differ, and number 0 is the newest of them.
    for (let i = 0; i < MANY; i++)
      run(
        `INSERT INTO demands (demand_id, demand_name, demand_student, demand_phone, demand_time, demand_ccp_image,
          demand_student_image, user_id, demand_state, course_id, user_email, demand_final_price, code_id, time_end,
          demand_pay_type, demand_pay_adr)
         VALUES (?, ?, 'false', '0555000111', ?, 'seed-receipt-amina.svg', '', ?, 'wait', 'c-seed-tax',
          'amina.learner@gmail.com', '8000', '', '', 'ccp', '')`,
        `d-many-${i}`,
        `Apprenant ${i}`,
        new Date(Date.now() - (i + 1) * 3600_000).toISOString(),
        amina.user_id,
      );
  });
  afterAll(async () => browser?.close());

  it('shows the course list and a long request list from compressed replies', async () => {
    const { context, page } = await startApp(browser, { home: false });
    // The content-encoding of each watched reply, by its path; null when the reply came without
    // that header.
    const encodings = new Map<string, string | null>();
    page.on('response', async (r) => {
      const m = /\/app\/(course\/list|course\/demand\/getAll)$/.exec(new URL(r.url()).pathname);
      if (m && r.status() === 200) encodings.set(m[1], await r.headerValue('content-encoding'));
    });
    // The app had already loaded before the listener was attached, so the list is requested once
    // more for the listener to see.
    await page.reload();
    const courses = page.getByTestId('course-row');
    await courses.waitFor();
    await expect.poll(() => courses.getByTestId('course-card').count()).toBe(3);
    // Either encoding will do. The header is read asynchronously and can arrive after the cards
    // are drawn, hence the poll.
    await expect.poll(() => encodings.get('course/list')).toMatch(/^(br|gzip)$/);

    await context.close();
    const admin = await startApp(browser, { as: accounts.admin });
    // Signing in read the list already; changed since, it is sent whole again
    // (not "not modified") when the list opens.
    run(`UPDATE demands SET demand_phone = '0555000112' WHERE demand_id = 'd-many-0'`);
    // Attached after signing in, so the reply read during sign-in isn't the one recorded. Only
    // status 200 counts, as a "not modified" reply carries no list.
    admin.page.on('response', async (r) => {
      if (new URL(r.url()).pathname.endsWith('/app/course/demand/getAll') && r.status() === 200)
        encodings.set('course/demand/getAll', await r.headerValue('content-encoding'));
    });
    await openDrawer(admin.page);
    await admin.page.getByTestId('drawer-demand').click();
    await admin.page.getByTestId('demand-list-page').waitFor();
    await admin.page.getByText('Apprenant 0', { exact: true }).waitFor({ timeout: 20000 });
    await expect.poll(() => encodings.get('course/demand/getAll')).toMatch(/^(br|gzip)$/);
    await admin.context.close();
  });
});
