/*
 * Runs the delegate against a small probe page and a detached div, so the tests need no ion-nav.
 * The probe's hooks and its destruction push to one module-level log, which is emptied before each
 * test; the second test compares that log to check which hooks ran and in what order.
 */
import { Component, OnDestroy, input } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { PageDelegate } from './page-delegate';

const log: string[] = [];

@Component({ selector: 'page-probe', template: '<p>{{ id() }}</p>' })
class ProbePage implements OnDestroy {
  readonly id = input<string>();
  ionViewWillEnter() {
    log.push('will enter');
  }
  ionViewDidEnter() {
    // The id in the entry shows that the inputs can be read inside a hook.
    log.push('did enter ' + this.id());
  }
  ngOnDestroy() {
    log.push('destroyed');
  }
}

describe('PageDelegate', () => {
  beforeEach(() => (log.length = 0));

  it('puts a page into the container with its inputs and classes, drawn at once', async () => {
    const container = document.createElement('div');
    const page = await TestBed.inject(PageDelegate).attachViewToDom(container, ProbePage, { id: '42' }, ['ion-page']);
    expect(page.parentElement).toBe(container);
    expect(page.tagName).toBe('PAGE-PROBE');
    expect(page.classList).toContain('ion-page');
    expect(page.textContent).toBe('42');
  });

  it('runs the page hooks on the nav events until the page is removed, then destroys it', async () => {
    const delegate = TestBed.inject(PageDelegate);
    const container = document.createElement('div');
    const page = await delegate.attachViewToDom(container, ProbePage, { id: '7' });
    page.dispatchEvent(new CustomEvent('ionViewWillEnter'));
    page.dispatchEvent(new CustomEvent('ionViewDidEnter'));
    // The probe has no method of this name, so the event adds nothing to the log.
    page.dispatchEvent(new CustomEvent('ionViewDidLeave'));
    await delegate.removeViewFromDom(container, page);
    // Sent after the removal: the listener is gone, so no second 'did enter 7' follows
    // 'destroyed'.
    page.dispatchEvent(new CustomEvent('ionViewDidEnter'));
    expect(log).toEqual(['will enter', 'did enter 7', 'destroyed']);
  });
});
