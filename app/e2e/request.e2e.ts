/*
 * Plays a learner's subscription request in a real browser, from the empty form to payment and the
 * closing page, then checks the stored row in the demands table. The tests share one browser, but
 * each starts its own session with startApp, signed out or under a seeded account. Expected
 * messages come from the Arabic and French language classes, so the checks follow the app's
 * wording. The form, payment and closing steps sit on one track whose data-position goes 0, 1, 2,
 * and the tests wait for that number before touching the next step.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import {
  startApp,
  accounts,
  seeded,
  launch,
  shot,
  overlaySettled,
  settled,
  dismiss,
  messageText,
  query,
  run,
} from './fixture';
import { axeProblems } from './adminSteps';
import {
  lastSnack,
  notices,
  openForm,
  pickFile,
  pngFile,
  recordNotifications,
  signInFromForm,
} from './requestSteps';
import { ArDz } from '../src/layout/i18n/ArDz';
import { FrFr } from '../src/layout/i18n/FrFr';

const ar = new ArDz();
const fr = new FrFr();

/**
 * The columns these tests compare. Flags and amounts are stored as text, so expectations are
 * written as 'true' or '2500', not as a boolean or a number. The type given to query is not
 * checked at run time; a renamed column shows up only as a failing comparison.
 */
interface Row {
  demand_name: string;
  demand_student: string;
  demand_final_price: string;
  demand_student_image: string;
  demand_pay_type: string | null;
  code_id: string;
  user_email: string;
}

describe('subscription request form', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launch();
  });
  // If the launch failed, browser is still undefined; the optional call then does nothing, and the
  // launch error stays the one to look at.
  afterAll(async () => browser?.close());

  it('a learner signs in from the form, applies a code, sends, pays by BaridiMob and reaches the closing page; the administrator is notified', async () => {
    // The administrator's device, subscribed to "admin" by signing in.
    const boss = await startApp(browser, { as: accounts.admin });
    // Recording is set up before the reload, and the home page is awaited before the learner
    // begins, so this device is ready well before the request is sent. Its notices are read
    // further down, after the send.
    await recordNotifications(boss.context);
    await boss.page.reload();
    await boss.page.getByTestId('home-page').waitFor();

    const { page, context } = await startApp(browser);
    // The test reads the clipboard back with navigator.clipboard.readText(), which needs this
    // permission.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await openForm(page);
    await shot(page, 'request-form-empty-ar');
    await page.getByTestId('request-name').fill('Nadia Form');
    await page.getByTestId('request-phone').fill('0661234567');
    await page.getByTestId('request-student').check();
    const card = page.getByTestId('request-student-card');
    expect(await card.getAttribute('data-chosen')).toBe('false');
    // The click is passed as a function, so pickFile decides when it happens. The card's
    // data-chosen turns to 'true' only some time after the file is picked, hence the poll.
    await pickFile(page, () => card.click(), pngFile());
    await expect.poll(() => card.getAttribute('data-chosen')).toBe('true');

    // Signing in happens with the form already filled. The address shown on the form is the sign
    // that the account has arrived, and it gets 20 seconds.
    await signInFromForm(context, page, 'nadia.form@gmail.com');
    await expect
      .poll(() => page.getByTestId('request-email').textContent(), { timeout: 20000 })
      .toBe('nadia.form@gmail.com');

    // A wrong code keeps the dialog open; the right one closes it and prices follow.
    await page.getByTestId('request-add-code').click();
    await page.getByTestId('code-entry').waitFor();
    await overlaySettled(page);
    await shot(page, 'request-code-dialog-ar');
    expect(await axeProblems(page, '[data-testid="code-entry"]')).toEqual([]);
    await page.getByTestId('code-entry-input').fill('NOPE');
    await page.getByTestId('code-entry-add').click();
    // The refusal is awaited first; checking the dialog straight after the click would pass even
    // if a late answer closed it.
    await expect.poll(() => lastSnack(page)).toBe(ar.noFindCode);
    expect(await page.getByTestId('code-entry').count()).toBe(1);
    await page.getByTestId('code-entry-input').fill('QUENLO10');
    await page.getByTestId('code-entry-add').click();
    // The prices below are read once, without polling, so the dialog has to be gone before they
    // are looked at.
    await page.getByTestId('code-entry').waitFor({ state: 'detached' });
    expect(await lastSnack(page)).toBe(ar.findCode);
    // The struck price is the full 5000, not the student price, although both reductions apply.
    expect(await page.getByTestId('request-price-struck').textContent()).toBe('5000 دج');
    const final = page.getByTestId('request-final-price');
    // Student price 3500 less the code's 1000.
    expect(await final.textContent()).toBe('2500 دج');
    // getComputedStyle gives colours in rgb() form, so the expected value is written that way
    // whatever the style sheet uses.
    expect(await final.evaluate((e) => getComputedStyle(e).color)).toBe('rgb(50, 180, 132)');
    await shot(page, 'request-form-filled-ar');
    expect(await axeProblems(page, '[data-testid="request-page"]')).toEqual([]);

    await page.getByTestId('request-send').click();
    // Position 1 is the payment step. The track changes its number before the slide has
    // necessarily ended, so the payee is left to settle before the picture is taken.
    await expect.poll(() => page.locator('.form-track').getAttribute('data-position')).toBe('1');
    await settled(page.getByTestId('payee'));
    await shot(page, 'request-payment-ar');
    // The notice reaches another browser context, so it gets 20 seconds. toContainEqual lets other
    // notices stand beside it.
    await expect
      .poll(() => notices(boss.page), { timeout: 20000 })
      .toContainEqual({ title: ar.demand, body: `Nadia Form ${ar.demandNotification1}` });

    await page.getByTestId('pay-baridiMob').click();
    // The text is kept so that the clipboard and the snack are both compared with what the page
    // showed. With BaridiMob chosen it must be exactly 20 digits, with no spaces or name.
    const payee = (await page.getByTestId('payee').textContent()) ?? '';
    expect(payee).toMatch(/^\d{20}$/);
    await page.getByTestId('payee-copy').click();
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(payee);
    await expect.poll(() => lastSnack(page)).toBe(`${ar.copy}\n ${payee}`);
    await shot(page, 'request-payment-copied-ar');
    // Collects the ids of controls smaller than 48 px either way, so a failure names them. The x
    // range keeps those whose left edge lies within the 390 px screen: a 44 px wide button at x 20
    // is reported, the same one at x 410, on a neighbouring step, is not. Zero-width elements are
    // hidden and skipped.
    const small = await page
      .getByTestId('request-page')
      .locator('button:visible, label.pay-row') // a radio is tapped through its whole row
      .evaluateAll((els) =>
        els
          .map((e) => ({ id: e.getAttribute('data-testid') ?? e.tagName, r: e.getBoundingClientRect() }))
          .filter(({ r }) => r.width > 0 && r.x >= 0 && r.x < 390 && (r.width < 48 || r.height < 48))
          .map(({ id }) => id),
      );
    expect(small).toEqual([]);
    expect(await axeProblems(page, '[data-testid="request-page"]')).toEqual([]);
    await page.getByTestId('payment-confirm').click();
    await expect.poll(() => page.locator('.form-track').getAttribute('data-position')).toBe('2');
    await settled(page.getByTestId('closing-page'));
    await shot(page, 'request-closing-ar');
    expect(await axeProblems(page, '[data-testid="request-page"]')).toEqual([]);

    // Exactly one row shows that the single send was stored once. The final price and code id must
    // agree with what the form displayed, and the pay type with the choice made on the second
    // step.
    const rows = query<Row>('SELECT * FROM demands WHERE demand_name = ?', 'Nadia Form');
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({
      demand_student: 'true',
      demand_final_price: '2500',
      demand_pay_type: 'baridiMob',
      code_id: 'c-seed-code',
      user_email: 'nadia.form@gmail.com',
    });
    expect(rows[0].demand_student_image).toMatch(/\.png$/);

    // The closing page leads to the contact page.
    await page.getByTestId('closing-contact').click();
    await page.getByTestId('contact-page').waitFor();
    await context.close();
    await boss.context.close();
  });

  it('invalid inputs are refused in their order, each with its message, and nothing is sent', async () => {
    const { page, context } = await startApp(browser);
    // The listener is attached before the form opens, so a request to add a demand at any point of
    // the test is recorded.
    const sent: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/course/demand/add')) sent.push(r.url());
    });
    await openForm(page);
    // The steps build on one another: each fill mends the fault just reported and leaves the next
    // one in place. The order is name, phone, student card, sign-in, so moving an entry changes
    // which message appears.
    const steps: { fill: () => Promise<void>; message: string }[] = [
      { fill: async () => {}, message: ar.name2 },
      {
        // This number has nine digits; the next step replaces it with a ten-digit one, which is
        // accepted.
        fill: async () => {
          await page.getByTestId('request-name').fill('Karim');
          await page.getByTestId('request-phone').fill('066123456');
        },
        message: ar.phoneNamber,
      },
      {
        fill: async () => {
          await page.getByTestId('request-phone').fill('0661234567');
          await page.getByTestId('request-student').check();
        },
        message: ar.studentCard,
      },
      { fill: () => page.getByTestId('request-student').uncheck(), message: ar.login3 },
    ];
    for (const [i, s] of steps.entries()) {
      await s.fill();
      await page.getByTestId('request-send').click();
      expect(await messageText(page)).toBe(s.message);
      if (i === 0) {
        await overlaySettled(page);
        await shot(page, 'request-invalid-name-ar');
      }
      // The message has to be gone before the next round can fill fields and press send again.
      await dismiss(page);
    }
    // Typed values survive the refusals.
    expect(await page.getByTestId('request-name').inputValue()).toBe('Karim');
    // Checked after all four refusals, so one request slipping through in any round fails the
    // test.
    expect(sent).toEqual([]);
    expect(await page.locator('.form-track').getAttribute('data-position')).toBe('0');
    await context.close();
  });

  it('a learner already accepted on the course who signs in from the form is told so and the form closes', async () => {
    const { page, context } = await startApp(browser);
    await openForm(page);
    // The form is opened signed out, so the app can only find the accepted request once this
    // sign-in is done.
    await signInFromForm(context, page, accounts.amina);
    expect(await messageText(page)).toBe(ar.demanddone);
    await dismiss(page);
    await page.getByTestId('course-details').waitFor();
    await context.close();
  });

  it('an expired subscription is renewed through the form', async () => {
    // Makes the seeded request an accepted one whose end date is long past. It runs before the app
    // starts, so the learner's session meets it already expired.
    run(
      "UPDATE demands SET demand_state = 'done', time_end = '2001-01-01 00:00:00.000' WHERE demand_id = 'd-seed-yacine-basics'",
    );
    try {
      const { page, context } = await startApp(browser, { as: accounts.yacine });
      await page
        .getByTestId('course-row')
        .getByTestId('course-card')
        .filter({ hasText: seeded.basics.ar })
        .first()
        .click();
      await page.getByTestId('watch-button').first().click();
      // Only part of the message is compared, since it may hold more text around this sentence.
      expect(await messageText(page)).toContain(ar.timeDemandEnd2);
      await page.getByTestId('renew-button').click();
      await page.getByTestId('request-page').waitFor();
      expect(await page.getByTestId('request-email').textContent()).toBe(accounts.yacine);
      await context.close();
    } finally {
      // Puts the seeded row back even when a check above fails, because other tests use the same
      // row in its waiting state.
      run("UPDATE demands SET demand_state = 'wait', time_end = '' WHERE demand_id = 'd-seed-yacine-basics'");
    }
  });

  it('in French: the form, the payment page with the postal account, the closing page', async () => {
    const { page, context } = await startApp(browser, { lang: 'fr' });
    await openForm(page, seeded.basics.fr);
    expect(await page.getByTestId('request-price').textContent()).toBe('5000 DA');
    await shot(page, 'request-form-empty-fr');
    // Sent while signed out and empty: the name is reported first, as in Arabic.
    await page.getByTestId('request-send').click();
    expect(await messageText(page)).toBe(fr.name2);
    await overlaySettled(page);
    await shot(page, 'request-invalid-name-fr');
    await dismiss(page);
    await signInFromForm(context, page, 'louis.form@gmail.com');
    await page.getByTestId('request-email').waitFor({ timeout: 20000 });
    await page.getByTestId('request-name').fill('Louis Form');
    await page.getByTestId('request-phone').fill('0771234567');
    // Ticked for the picture alone and cleared again below, so no student card is needed and the
    // row is stored with 'false'.
    await page.getByTestId('request-student').check();
    await shot(page, 'request-form-student-fr');
    await page.getByTestId('request-student').uncheck();
    await page.getByTestId('request-add-code').click();
    await page.getByTestId('code-entry').waitFor();
    await overlaySettled(page);
    await shot(page, 'request-code-dialog-fr');
    await page.getByTestId('code-entry-input').fill('QUENLO10');
    await page.getByTestId('code-entry-add').click();
    await page.getByTestId('code-entry').waitFor({ state: 'detached' });
    // Without the student price the code comes off the full one: 5000 less 1000 is 4000.
    expect(await page.getByTestId('request-final-price').textContent()).toBe('4000 DA');
    await page.getByTestId('request-send').click();
    await expect.poll(() => page.locator('.form-track').getAttribute('data-position')).toBe('1');
    await settled(page.getByTestId('payee'));
    // No way to pay has been chosen here, so this is what the step shows by default: the postal
    // account, a line break and the holder's name. Confirming it as it stands stores 'ccp'.
    expect(await page.getByTestId('payee').textContent()).toBe('0012345678 90\nQuenlo Academy');
    await shot(page, 'request-payment-fr');
    await page.getByTestId('payment-confirm').click();
    await expect.poll(() => page.locator('.form-track').getAttribute('data-position')).toBe('2');
    await settled(page.getByTestId('closing-page'));
    expect(await page.getByTestId('closing-page').textContent()).toContain(fr.registered);
    await shot(page, 'request-closing-fr');
    const rows = query<Row>('SELECT * FROM demands WHERE demand_name = ?', 'Louis Form');
    expect(rows[0]).toMatchObject({
      demand_student: 'false',
      demand_final_price: '4000',
      demand_pay_type: 'ccp',
    });
    await context.close();
  });
});
