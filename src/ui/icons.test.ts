/*
 * Renders icons through lit-html into a detached element and inspects the resulting SVG nodes. One
 * test covers repeated icons and their attributes in a single list, the other a second render into
 * the same host.
 */
import { html, render } from 'lit-html';
import { describe, expect, it } from 'vitest';
import bell from 'lucide-static/icons/bell.svg?raw';
import house from 'lucide-static/icons/house.svg?raw';
import { icon } from './icons';

describe('icons', () => {
  it('draws each use of an icon as its own decorative SVG, with its own classes, however often it repeats', () => {
    const host = document.createElement('div');
    const list = [bell, house, bell, bell];
    render(html`${list.map((svg, index) => html`<span>${icon(svg, index === 3 ? 'pull-icon' : '')}</span>`)}`, host);

    const drawn = [...host.querySelectorAll('svg')];
    expect(drawn).toHaveLength(4);
    // An svg element created in the HTML namespace would have the right tag name but draw nothing.
    expect(drawn.every((svg) => svg.namespaceURI === 'http://www.w3.org/2000/svg')).toBe(true);
    expect(drawn.map((svg) => svg.getAttribute('class'))).toEqual(['icon', 'icon', 'icon', 'icon pull-icon']);
    expect(drawn.every((svg) => svg.getAttribute('aria-hidden') === 'true' && svg.getAttribute('focusable') === 'false')).toBe(true);
    // Positions 0 and 2 both hold the bell, so their inner markup must match, while the house
    // between them must differ.
    const [firstBell, theHouse, secondBell] = drawn.map((svg) => svg.innerHTML);
    expect(firstBell).toBe(secondBell);
    expect(firstBell).not.toBe(theHouse);
    expect(new Set(drawn).size).toBe(4);
  });

  it('keeps its drawings when the same list is drawn again', () => {
    const host = document.createElement('div');
    // Both calls share one template literal, which lets lit-html update the existing content
    // instead of building it anew.
    const draw = () => render(html`${[bell, bell].map((svg) => icon(svg))}`, host);
    draw();
    const first = [...host.querySelectorAll('svg')];
    draw();
    expect([...host.querySelectorAll('svg')]).toEqual(first);
    expect(host.querySelectorAll('svg')).toHaveLength(2);
  });
});
