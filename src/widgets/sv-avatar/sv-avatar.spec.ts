/*
 * Checks which image address the avatar shows and whether it is square, for combinations of its
 * three inputs. Most cases set the inputs from code through render; the last goes through a small
 * host template, because bare attributes exist only in markup.
 */
import { Component } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { AvatarComponent } from './sv-avatar';

function render(inputs: Record<string, unknown>): HTMLImageElement {
  const fixture: ComponentFixture<AvatarComponent> = TestBed.createComponent(AvatarComponent);
  // setInput runs the input's transform, so an empty string for withPlus counts as set, as a bare
  // attribute would. The inputs are in place before the first change detection.
  for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
  fixture.detectChanges();
  return fixture.nativeElement.querySelector('img');
}

describe('sv-avatar', () => {
  // Each row gives the case name, the inputs, the expected address and whether the square class is
  // expected.
  it.each<[string, Record<string, unknown>, string, boolean]>([
    ['an empty image with withPlus', { image: '', withPlus: '' }, 'assets/svg/add-avatar.svg', true],
    ['no image and neither flag', { image: null }, 'assets/svg/no-avatar.svg', false],
    ['no inputs at all', {}, 'assets/svg/no-avatar.svg', false],
    ['a blank image and noRadius', { image: '  ', noRadius: '' }, 'assets/svg/no-avatar.svg', true],
    ['an image and noRadius', { image: 'http://soulvane.test/a.png', noRadius: '' }, 'http://soulvane.test/a.png', true],
    ['an image and withPlus', { image: 'http://soulvane.test/a.png', withPlus: true }, 'http://soulvane.test/a.png', false],
    ['an image alone', { image: 'http://soulvane.test/a.png' }, 'http://soulvane.test/a.png', false],
    ['withPlus given as false', { image: '', withPlus: false }, 'assets/svg/no-avatar.svg', false],
  ])('%s', (_case, inputs, src, square) => {
    const img = render(inputs);
    expect(img.getAttribute('src')).toBe(src);
    expect(img.classList.contains('square')).toBe(square);
  });

  it('binds the address as an image source, so a script address does not run', () => {
    const img = render({ image: 'javascript:alert(1)' });
    // Angular's sanitizer puts this prefix before a script address bound to src; the component
    // itself passes the string through unchanged.
    expect(img.getAttribute('src')).toMatch(/^unsafe:/);
  });

  @Component({
    imports: [AvatarComponent],
    template: `<sv-avatar withPlus></sv-avatar><sv-avatar noRadius image="http://soulvane.test/b.png"></sv-avatar>`,
  })
  class Host {}

  // A bare attribute reaches the input as an empty string, which presence turns into true.
  it('takes the flags as bare attributes', () => {
    const fixture = TestBed.createComponent(Host);
    fixture.detectChanges();
    const [plus, square] = fixture.nativeElement.querySelectorAll('img');
    expect(plus.getAttribute('src')).toBe('assets/svg/add-avatar.svg');
    expect(plus.classList.contains('square')).toBe(true);
    expect(square.getAttribute('src')).toBe('http://soulvane.test/b.png');
    expect(square.classList.contains('square')).toBe(true);
  });
});
