/*
 * Checks the list of a learner's own courses: which state a row shows, which single action goes
 * with it, and where that action leads. The states are prepared by writing to the `demands` table
 * directly, and the app is then started or reloaded to read them. The first test adds a waiting
 * request and needs the seeded accepted one to be still valid. The second makes that accepted
 * request expire for its own duration and puts the date back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import {
  accounts,
  dismiss,
  launch,
  messageText,
  query,
  run,
  seeded,
  settled,
  shot,
  startApp,
} from './fixture';
import { myCourseRows, openMyCourses } from './accessSteps';
import { axeProblems } from './adminSteps';
import { ArDz } from '../src/layout/i18n/ArDz';
import { FrFr } from '../src/layout/i18n/FrFr';

const ar = new ArDz();
const fr = new FrFr();

describe('my courses', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launch();
  });
  afterAll(async () => browser?.close());

  it('lists each state with the action that fits, and each action leads where it says (French)', async () => {
    // A waiting request of Amina's beside her accepted and rejected ones.
    run(
      `INSERT INTO demands (demand_id, demand_name, demand_student, demand_phone, demand_time, demand_ccp_image,
        demand_student_image, user_id, demand_state, course_id, user_email, demand_final_price, code_id, time_end,
        demand_pay_type, demand_pay_adr)
       SELECT 'd-test-amina-tax', demand_name, 'false', demand_phone, ?, '', '', user_id, 'wait', 'c-seed-tax',
        user_email, '8000', '', '', 'ccp', '' FROM demands WHERE demand_id = 'd-seed-amina-basics'`,
      new Date().toISOString(),
    );
    const { page, context } = await startApp(browser, { as: accounts.amina, lang: 'fr' });
    await openMyCourses(page);
    await page.getByTestId('my-course').first().waitFor();
    // The whole list is compared, order included, so an extra row or a row in another place fails
    // as well.
    expect(await myCourseRows(page)).toEqual([
      [seeded.tax.id, 'wait', 'my-course-pay'],
      [seeded.basics.id, 'watch', 'my-course-watch'],
      [seeded.audit.id, 'reject', 'my-course-again'],
    ]);
    const states = await page.getByTestId('my-course-state').allTextContents();
    expect(states[0]).toBe("En attente d'acceptation");
    // The end date depends on the seed, so only its shape is checked: day, month and a four-digit
    // year, with one or two digits for the first two.
    expect(states[1]).toMatch(/^Accepté jusqu'au \d{1,2}\/\d{1,2}\/\d{4}$/);
    expect(states[2]).toBe('Demande refusée');
    expect(await page.getByTestId('my-course-watch').textContent()).toBe(fr.watch);
    await settled(page.getByTestId('course-progress'));
    expect(await page.getByTestId('course-progress').textContent()).toBe('0 / 3');
    await shot(page, 'my-courses-fr');
    expect(await axeProblems(page, '[data-testid="my-courses-page"]')).toEqual([]);

    // Send the payment: the contact page; back again.
    await page.getByTestId('my-course-pay').click();
    await page.getByTestId('contact-page').waitFor();
    await page.getByTestId('contact-page').getByTestId('back-button').click();
    // Subscribe again to a course whose registration has closed: the course's message.
    await page.getByTestId('my-course-again').click();
    expect(await messageText(page)).toBe(fr.courseEnd);
    // The message has to go first, or it would lie over the button tapped next.
    await dismiss(page);
    // Watch: the lesson player of that course, its chapters with it.
    await page.getByTestId('my-course-watch').click();
    await page.getByTestId('video-page').waitFor();
    await expect.poll(() => page.getByTestId('player-chapter').count()).toBe(2);
    await context.close();
  });

  it('an expired subscription offers the renewal, which opens the request form; a reload keeps the screen (Arabic)', async () => {
    // The original end date is kept for the `finally` block. If the seeded row were missing, this
    // line would throw before anything is changed.
    const [{ time_end: end }] = query<{ time_end: string }>(
      "SELECT time_end FROM demands WHERE demand_id = 'd-seed-amina-basics'",
    );
    // A date this far back is past on whatever day the test runs.
    run("UPDATE demands SET time_end = '2001-01-01 00:00:00.000' WHERE demand_id = 'd-seed-amina-basics'");
    try {
      const { page, context } = await startApp(browser, { as: accounts.amina });
      await openMyCourses(page);
      await page.getByTestId('my-course').first().waitFor();
      await page.reload();
      await page.getByTestId('my-courses-page').waitFor();
      // Looks for one row among others, because Amina has further requests, and waits longer since
      // the list loads again after the reload.
      await expect
        .poll(() => myCourseRows(page), { timeout: 30000 })
        .toContainEqual([seeded.basics.id, 'expired', 'my-course-renew']);
      const row = page.getByTestId('my-course').filter({ hasText: seeded.basics.ar });
      // The stored '2001-01-01 00:00:00.000' is shown as 1/1/2001, without leading zeros or time.
      expect(await row.getByTestId('my-course-state').textContent()).toBe('انتهى الاشتراك في 1/1/2001');
      expect(await row.getByTestId('my-course-renew').textContent()).toBe(ar.demandagain2);
      // An expired course shows no progress count, unlike the accepted one in the test above.
      expect(await row.getByTestId('course-progress').count()).toBe(0);
      await shot(page, 'my-courses-expired-ar');
      expect(await axeProblems(page, '[data-testid="my-courses-page"]')).toEqual([]);
      await row.getByTestId('my-course-renew').click();
      await page.getByTestId('request-page').waitFor();
      expect(await page.getByTestId('request-course-title').textContent()).toBe(seeded.basics.ar);
      await context.close();
    } finally {
      // Runs after a failed check too. Left expired, the row would offer a renewal where the first
      // test expects 'watch'.
      run("UPDATE demands SET time_end = ? WHERE demand_id = 'd-seed-amina-basics'", end);
    }
  });
});
