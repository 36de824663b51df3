// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { DefaultIonLifeCycleContext, IonLifeCycleContext } from '@ionic/react';
import { Http } from '../../network/http';
import type { AppRouter } from '../../routers/app_router';
import { Application } from '../../routers/application';
import { PageHost } from '../../routers/screen';
import { Utils } from '../../util/utils';
import { SmsCountdown } from './sms_countdown';
import { SmsForm } from './sms_form';

type Action = 'push' | 'pop';
/**
 * Shared by the tests and not reset between them, so leave sets it each time before the page
 * events fire.
 */
let lastAction: Action = 'push';

beforeEach(() => {
  // A getter, so the router reports the action as it stands when asked and not as it stood during
  // setup.
  Application.router = {
    get lastAction() {
      return lastAction;
    },
  } as AppRouter;
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  vi.spyOn(Utils, 'showToast').mockImplementation(() => undefined);
  // Status 0 is the success reply, on which the form starts its countdown.
  vi.spyOn(Http, 'post').mockResolvedValue({ status: 0, msg: 'ok' });
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** The registration screen in its page, a code asked for and its countdown one second in. */
async function counting() {
  // The page's life cycle is driven by hand, since no Ionic router runs in this test.
  const life = new DefaultIonLifeCycleContext();
  const page = render(
    <IonLifeCycleContext.Provider value={life}>
      <PageHost build={() => <SmsForm mode="register" />} />
    </IonLifeCycleContext.Provider>,
  );
  const field = page.getByLabelText('请输入邮件或手机号');
  fireEvent.change(field, { target: { value: '13800000000' } });
  expect(field).toHaveProperty('value', '13800000000');
  const button = page.container.querySelector<HTMLButtonElement>('.code-button')!;
  fireEvent.click(button);
  // Lets the mocked reply settle and then runs the first tick: 30 minus 1 shows 29s.
  await act(() => vi.advanceTimersByTimeAsync(1000));
  expect(button.textContent).toBe('29s');
  const leave = (action: Action) =>
    act(() => {
      // Set before the events, so that code reacting to them already sees how the page was left.
      lastAction = action;
      life.ionViewWillLeave();
      life.ionViewDidLeave();
    });
  return { page, button, leave };
}

describe('SmsForm', () => {
  it('ends its countdown once when the page is left by a pop, though the page stays mounted', async () => {
    // Spied on the prototype, because the countdown is created inside the form and the test never
    // holds it.
    const dispose = vi.spyOn(SmsCountdown.prototype, 'dispose');
    const { page, button, leave } = await counting();
    leave('pop');
    expect(dispose).toHaveBeenCalledTimes(1);
    // no tick is left waiting
    expect(vi.getTimerCount()).toBe(0);
    await act(() => vi.advanceTimersByTimeAsync(5000));
    // Five more seconds would have brought the text to 24s if the countdown were still running.
    expect(button.textContent).toBe('29s');
    page.unmount();
    // Removing the page after the pop must not end the countdown a second time.
    expect(dispose).toHaveBeenCalledTimes(1);
  });

  it('counts on under a page pushed over it', async () => {
    const dispose = vi.spyOn(SmsCountdown.prototype, 'dispose');
    const { button, leave } = await counting();
    leave('push');
    await act(() => vi.advanceTimersByTimeAsync(2000));
    // Two more ticks under the covering page: 29 minus 2.
    expect(button.textContent).toBe('27s');
    expect(dispose).not.toHaveBeenCalled();
  });
});
