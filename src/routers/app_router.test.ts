/*
 * Checks how AppRouter keeps its stack of open pages, hands back results, looks up routes and
 * parses queries, with plain objects in place of the real page stack. In the first two tests a
 * call goes from the router to the fake backend, which reports the move through locationChanged,
 * and that report closes entries and runs the callbacks. All of it is synchronous, so the
 * expectations can follow directly without waiting.
 */
import { describe, expect, it } from 'vitest';
import { createElement } from 'react';
import { AppRouter } from './app_router';
import type { NavigationBackend } from './app_router';
import { Routes } from './routes';
import { billRoutes } from './bill_router';

/** A backend that behaves like the page stack: it reports each move back to the router. */
function fakeStack(router: AppRouter) {
  const stack = ['/'];
  const backend: NavigationBackend = {
    // navigateTo adds its own entry before it calls push, so this report finds the same path on
    // top and adds no second one.
    push: (p) => {
      stack.push(p.split('?')[0]!);
      router.locationChanged(p, 'forward');
    },
    back: () => {
      stack.pop();
      router.locationChanged(stack[stack.length - 1]!, 'back');
    },
    canGoBack: () => stack.length > 1,
    popToRoot: () => {
      stack.splice(1);
      router.locationChanged('/', 'back');
    },
    // Nothing is reported here: the router has already replaced its own stack with home before it
    // calls this.
    resetToHome: () => {
      stack.splice(0, stack.length, '/');
    },
  };
  router.attach(backend, '/');
  return stack;
}

describe('AppRouter', () => {
  it('hands a page result to its opener, and nothing on a plain close', () => {
    const router = new AppRouter();
    fakeStack(router);
    const got: unknown[] = [];
    router.navigateTo('/a', (r) => got.push(r));
    router.pop('update');
    router.navigateTo('/a', (r) => got.push(r));
    router.pop();
    // The router calls onPop even when there is no result, so the second close records undefined
    // rather than leaving the list at one item.
    expect(got).toEqual(['update', undefined]);
  });

  it('pops to the first page, closing every page above without results', () => {
    const router = new AppRouter();
    const stack = fakeStack(router);
    const got: string[] = [];
    router.navigateTo('/a', () => got.push('a'));
    router.navigateTo('/b', () => got.push('b'));
    router.navigateTo('/c', () => got.push('c'));
    router.popToRoot();
    expect(stack).toEqual(['/']);
    expect(router.depth).toBe(1);
    // The closed entries are delivered from the top down: [/, /a, /b, /c] is cut after index 0 and
    // reversed.
    expect(got).toEqual(['c', 'b', 'a']);
  });

  it('goes home from a page opened directly, with nothing below', () => {
    const router = new AppRouter();
    let reset = 0;
    router.attach(
      {
        push: () => {},
        back: () => {},
        canGoBack: () => false,
        popToRoot: () => {},
        resetToHome: () => reset++,
      },
      '/category_setting',
    );
    router.pop('update');
    expect(reset).toBe(1);
    expect(router.depth).toBe(1);
    // and going home from such a page too, but not from home itself
    const alone = new AppRouter();
    alone.attach(
      {
        push: () => {},
        back: () => {},
        canGoBack: () => false,
        popToRoot: () => {},
        resetToHome: () => reset++,
      },
      '/login_page',
    );
    // The single entry is "/login_page", so the first call resets to home; the second finds "/"
    // alone and returns early, leaving the count at 2.
    alone.popToRoot();
    expect(reset).toBe(2);
    alone.popToRoot();
    expect(reset).toBe(2);
  });

  it('has the complete route table, in order, and a not-found page for the rest', () => {
    const router = new AppRouter();
    Routes.configureRoutes(router);
    expect(router.paths).toEqual(['/webView', ...billRoutes.map(([p]) => p)]);
    expect(billRoutes.map(([p]) => p)).toEqual([
      '/bill/bill_operator',
      '/category_setting',
      '/login_page',
      '/register_page',
      '/change_pwd_page',
      '/accounct_book',
      '/account_book_add',
      '/category_add_setting',
      '/user_tap_widget',
      '/calendar_change_widget',
      '/bill_charts_widget',
      '/ocr_container_widget',
      '/webViewPage',
      '/webViewPage1',
    ]);
    expect(router.build('/no/such')).toBeDefined();
    expect(router.hasRoute('/no/such')).toBe(false);
    expect(router.hasRoute('/category_setting/')).toBe(true);
  });

  it('passes query parameters with every value', () => {
    const router = new AppRouter();
    let seen: Record<string, string[]> = {};
    router.define('/webView', (params) => {
      seen = params;
      return createElement('div');
    });
    // The values arrive percent-decoded, and the repeated "url" keeps both of its values in order.
    router.build('/webView', '?title=%E5%B8%AE%E5%8A%A9&url=https%3A%2F%2Fa.b%2F&url=x');
    expect(seen).toEqual({ title: ['帮助'], url: ['https://a.b/', 'x'] });
  });
});
