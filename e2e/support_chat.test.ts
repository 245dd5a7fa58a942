/*
 * Plays both conversations of a driver, the order chat with a passenger and a support ticket, with
 * the tests speaking for the other side through the server's control calls. Results are checked
 * twice: on the page, and in the server's stored record through `chatOf` and `ticketsOf`. The
 * second test does not sign in; it goes on from the page that the first one leaves signed in, so
 * the order of the two matters.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { atRest, DRIVER, e2eSuite, NARROW, openProfileTab, screenshotBothSizes, shownAtRest, signInStored, VIEWPORT, type E2E } from './harness';

const ORDER = 'order-chat-e2e-1';

/**
 * The control answer is cast to this shape without a check at run time. The tests count on
 * `messages` being in order of sending, with the passenger's greeting at index 0.
 */
interface StoredChat {
  active: boolean;
  driver_token: string | null;
  messages: Array<{ id: number; sender: string; text: string; read: boolean }>;
}

/**
 * `category` holds the server's key, not the label on the form: the choice "Оплата / комиссия" is
 * stored as `overcharge`. The newest message is expected last.
 */
interface StoredTicket {
  id: number;
  subject: string | null;
  category: string;
  order_uuid: string | null;
  messages: Array<{ from: string; text: string }>;
}

const chatOf = (e: E2E) => e.control(`/__control/chat?order_uuid=${ORDER}`) as Promise<StoredChat>;

const ticketsOf = (e: E2E) =>
  e.control(`/__control/support/tickets?driver_token=${DRIVER.driver_token}`).then((r) => (r as { tickets: StoredTicket[] }).tickets);

/**
 * Plays an opened push message of the chat kind: the app's push service publishes it as the platform
 * would on a notification tap (the browser build has push off, so no real tap can come). The service
 * is the one the app root holds, found on the root view's props.
 */
async function openChatPush(page: Page, orderUuid: string): Promise<void> {
  // The callback is serialised and run in the page, so it can use nothing from this module but the
  // order id passed in. It answers a plain boolean, since the service itself could not be handed
  // back.
  const delivered = await page.evaluate((uuid) => {
    const container = document.getElementById('root') as unknown as Record<string, unknown> | null;
    // React keeps its root fiber on the container element under a key with a random ending, so
    // only the beginning is matched. Without a container or key the stack holds just null, and the
    // answer is false.
    const key = container && Object.keys(container).find((k) => k.startsWith('__reactContainer$'));
    type Fiber = { child?: Fiber | null; sibling?: Fiber | null; memoizedProps?: Record<string, unknown> | null };
    type Opened = { notifications?: { openedSubject?: { next(data: unknown): void } } };
    const stack: (Fiber | null | undefined)[] = [key ? (container[key] as Fiber) : null];
    while (stack.length > 0) {
      const fiber = stack.pop();
      if (!fiber) continue;
      // The object may sit on a fiber as a `root` prop or as the `value` of a context provider, so
      // both are tried. The optional chain passes over values of another shape.
      const root = (fiber.memoizedProps?.root ?? fiber.memoizedProps?.value) as Opened | undefined;
      const opened = root?.notifications?.openedSubject;
      if (opened) {
        // The event is published once and the search ends there. Going on could meet the same
        // service on another fiber and open the chat twice.
        opened.next({ order_type: 'chat', order_uuid: uuid, title: 'Новое сообщение' });
        return true;
      }
      // The child is pushed last and so visited first, which makes the search go deep before it
      // goes sideways. Null links are pushed too and skipped when taken off.
      stack.push(fiber.sibling, fiber.child);
    }
    return false;
  }, orderUuid);
  // Checked here so that a service that was not found fails with its own message, and not later as
  // a chat screen that never appears.
  expect(delivered, 'the push service of the running app').toBe(true);
}

describe('the order chat and support', () => {
  const e = e2eSuite();

  it('opens the chat from a push, writes, gets the reply and the read receipt', async () => {
    const { page } = e;
    await signInStored(page, e.url, DRIVER);
    // The search for the push service runs once without retrying, so the app has to be mounted
    // before the push is played.
    await page.getByTestId('home-screen').waitFor();
    // The order was taken by this driver; the passenger greets him before the chat is opened.
    await e.control('/__control/chat/message', { order_uuid: ORDER, text: 'Здравствуйте, я у подъезда', driver_token: DRIVER.driver_token });

    await openChatPush(page, ORDER);
    const chat = page.getByTestId('chat-screen');
    await shownAtRest(page, chat);
    expect(await chat.locator('.chat-title').textContent()).toBe('Пассажир');
    await expect.poll(() => chat.getByTestId('chat-bubble').count()).toBe(1);
    // Opening the chat marks the passenger's message read.
    await expect.poll(async () => (await chatOf(e)).messages[0]?.read).toBe(true);

    const field = chat.getByLabel('Сообщение');
    // The blanks around the text are deliberate: the stored message checked below has to come
    // without them.
    await field.fill('  Выхожу через минуту  ');
    await chat.getByRole('button', { name: 'Отправить' }).click();
    await expect.poll(() => chat.getByTestId('chat-bubble').count()).toBe(2);
    expect(await field.inputValue()).toBe('');
    // Kept for later as well: the ids of these messages are compared with those the passenger's
    // read covers.
    const sent = (await chatOf(e)).messages.filter((m) => m.sender === 'driver');
    expect(sent.map((m) => m.text)).toEqual(['Выхожу через минуту']);
    const mine = chat.locator('.chat-bubble-mine');
    await expect.poll(() => mine.getByRole('img', { name: 'Доставлено' }).count()).toBe(1);

    // The passenger answers and reads the driver's message.
    const reply = (await e.control('/__control/chat/message', { order_uuid: ORDER, text: 'Жду, спасибо!' })) as { delivered: number };
    expect(reply.delivered).toBe(1);
    await expect.poll(() => chat.getByTestId('chat-bubble').count()).toBe(3);
    expect(await chat.getByTestId('chat-bubble').last().textContent()).toContain('Жду, спасибо!');
    // The chat is still open, so the reply has to be marked read on arrival, without opening the
    // chat again. The greeting is checked along with it.
    await expect.poll(async () => (await chatOf(e)).messages.filter((m) => m.sender !== 'driver').every((m) => m.read)).toBe(true);
    const read = (await e.control('/__control/chat/read', { order_uuid: ORDER })) as { ids: number[] };
    // The passenger's read covers exactly the driver's messages and not the passenger's own.
    expect(read.ids).toEqual(sent.map((m) => m.id));
    await expect.poll(() => mine.getByRole('img', { name: 'Прочитано' }).count()).toBe(1);
    // Still three bubbles: the receipt changes the mark on the existing bubble and does not add
    // the message a second time.
    expect(await chat.getByTestId('chat-bubble').count()).toBe(3);
    await atRest(page);
    await e.screenshot('chat');

    // The order ends: a send is refused and the composer gives way to the closed line.
    await e.control('/__control/chat/close', { order_uuid: ORDER });
    await field.fill('Вы где?');
    await chat.getByRole('button', { name: 'Отправить' }).click();
    await page.getByText('Чат доступен только во время заказа').waitFor();
    await chat.getByText('Заказ завершён — чат закрыт').waitFor();
    await chat.getByRole('button', { name: 'Назад' }).click();
    // The next test uses the same page, so the chat has to be gone before it opens the profile
    // tab.
    await chat.waitFor({ state: 'detached' });
    expect(e.pageErrors).toEqual([]);
  });

  it('opens support from the profile, creates a ticket and sees the answer live', async () => {
    const { page } = e;
    const profile = await openProfileTab(page);
    await profile.getByRole('button', { name: /Поддержка и справка/ }).click();

    const support = page.getByTestId('support-screen');
    await shownAtRest(page, support);
    // The seeded ticket of the driver's past.
    await expect.poll(() => support.getByTestId('support-ticket').count()).toBe(1);
    await support.getByText('Мои обращения').waitFor();
    await atRest(page);
    await e.screenshot('support-tickets');

    await support.getByRole('button', { name: 'Новое обращение' }).click();
    const sheet = page.getByTestId('support-create-sheet');
    await sheet.waitFor();
    await atRest(page);
    // A blank description is refused before anything is sent.
    await sheet.getByRole('button', { name: 'Отправить' }).click();
    await page.getByText('Опишите обращение').waitFor();
    // The snack bar stands above the sheet's button, not over it.
    const refusal = (await page.getByRole('status').filter({ hasText: 'Опишите обращение' }).boundingBox())!;
    // Page coordinates grow downwards, so the bar's bottom edge may not exceed the button's top. A
    // bar at 600 with a height of 48 needs the button at 648 or lower.
    expect(refusal.y + refusal.height).toBeLessThanOrEqual((await sheet.getByRole('button', { name: 'Отправить' }).boundingBox())!.y);
    await e.screenshot('support-new-ticket-refused');
    // At 360 px the type switch keeps each half on one line.
    await page.setViewportSize(NARROW);
    for (const half of await sheet.getByRole('radio').filter({ hasText: /Вопрос|Находка/ }).all()) {
      // A scroll width within the client width means that no label is cut off, and the height
      // limit of 46 px catches one that has wrapped onto a second line.
      expect(await half.evaluate((el) => el.scrollWidth <= el.clientWidth && el.getBoundingClientRect().height <= 46)).toBe(true);
    }
    // The usual size returns before the form is filled, so the remaining steps run in the normal
    // layout.
    await page.setViewportSize(VIEWPORT);
    await sheet.getByRole('radio', { name: 'Оплата / комиссия' }).click();
    await sheet.getByLabel('Тема (необязательно)').fill('Списание за ожидание');
    await sheet.getByLabel('Опишите подробно…').fill('Вчера списали 500 за ожидание, которого не было.');
    // The refusal has to disappear first, or it would still show in the screenshots of the filled
    // form.
    await page.getByText('Опишите обращение').waitFor({ state: 'detached' });
    await screenshotBothSizes(e, 'support-new-ticket');
    await sheet.getByRole('button', { name: 'Отправить' }).click();

    // The sheet closes with the new ticket, whose conversation opens.
    const ticketChat = page.getByTestId('support-chat-screen');
    await shownAtRest(page, ticketChat);
    await sheet.waitFor({ state: 'detached' });
    // The driver also has the seeded ticket, so the new one is picked by its subject. If none
    // matched, the next check would fail on undefined, which is why `created!` can be used further
    // down.
    const created = (await ticketsOf(e)).find((t) => t.subject === 'Списание за ожидание');
    expect(created).toMatchObject({ category: 'overcharge', order_uuid: null });
    // The subject may appear more than once on the screen, and a wait on several matches would
    // fail, hence `first()`.
    await ticketChat.getByText('Списание за ожидание').first().waitFor();
    await ticketChat.getByText('Вчера списали 500 за ожидание, которого не было.').waitFor();

    const answered = (await e.control('/__control/support/reply', {
      driver_token: DRIVER.driver_token,
      ticket_id: created!.id,
      text: 'Проверим поездку и вернём сумму, если списание ошибочное.',
    })) as { delivered: number };
    expect(answered.delivered).toBe(1);
    await ticketChat.getByText('Проверим поездку и вернём сумму, если списание ошибочное.').waitFor();
    await ticketChat.getByText('Служба поддержки').waitFor();

    await ticketChat.getByLabel('Сообщение').fill('Спасибо, жду');
    await ticketChat.getByRole('button', { name: 'Отправить' }).click();
    await ticketChat.locator('.ticket-bubble-mine', { hasText: 'Спасибо, жду' }).waitFor();
    // The bubble may show before the server has stored the message, so the record is polled until
    // its last message is this one.
    await expect.poll(async () => (await ticketsOf(e)).find((t) => t.id === created!.id)?.messages.at(-1)).toMatchObject({ text: 'Спасибо, жду' });
    await screenshotBothSizes(e, 'support-ticket-chat');

    // Back on the list, the new ticket heads it with the support's state.
    await ticketChat.getByRole('button', { name: 'Назад' }).click();
    await ticketChat.waitFor({ state: 'detached' });
    // The seeded ticket and the new one make two, with the newer on top.
    await expect.poll(() => support.getByTestId('support-ticket').count()).toBe(2);
    expect(await support.getByTestId('support-ticket').first().textContent()).toContain('Списание за ожидание');
    expect(e.pageErrors).toEqual([]);
  });
});
