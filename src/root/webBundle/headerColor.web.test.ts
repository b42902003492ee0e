import Color from './headerColor';

// The package itself (@react-navigation/elements' dependency), which ships no types: what the
// test asks of it.
type Real = { alpha(): number; rgb(): { alpha(value: number): { string(): string } } };
// eslint-disable-next-line @typescript-eslint/no-require-imports
const RealColor = require('color') as (value: string) => Real;

// The stand-in against the package it replaces, for what the title bar asks of it.
describe('header colour stand-in', () => {
  it.each([
    'transparent',
    'rgba(0, 0, 0, 0)',
    '#00000000',
    'hsla(120, 50%, 50%, 0)',
    'rgb(255, 255, 255)',
    '#fff',
    'white',
    'rgba(10, 20, 30, 0.5)',
    '#0EBFB980',
  ])('reads the alpha of %s as color does', (value) => {
    const alpha = Color(value).alpha();
    const real = RealColor(value).alpha();
    expect(alpha === 0).toBe(real === 0);
    expect(Math.abs(alpha - real)).toBeLessThanOrEqual(1 / 255);
  });

  it.each([
    ['rgb(28, 28, 30)', 0.5],
    ['rgb(0, 122, 255)', 0.3],
    ['#0EBFB9', 0.2],
    ['#000', 1],
    ['white', 0.5],
    ['rgba(10, 20, 30, 0.9)', 0.2],
    ['hsl(120, 100%, 25%)', 0.5],
  ])('writes %s at alpha %s as color writes it in RGB', (value, alpha) => {
    expect(Color(value).alpha(alpha).string()).toBe(RealColor(value).rgb().alpha(alpha).string());
  });

  it('throws on what it cannot read, as color does', () => {
    expect(() => RealColor('not a colour')).toThrow();
    expect(() => Color('not a colour')).toThrow('Unable to parse color from string: not a colour');
  });
});
