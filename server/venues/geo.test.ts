// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { distanceMetres, position } from './geo';

// At Wuhan 0.01 degree of longitude is about 1112 m times cos 30.59°, or 957 m. From 179.9 to
// -179.9 the plain difference is -359.8 degrees, but the squared sine of half of it equals that of
// 0.1 degree, so the short way round comes out.
describe('distanceMetres', () => {
  it.each([
    ['Wuhan to Beijing', [30.5928, 114.3055, 39.9042, 116.4074], 1_052_700, 1_000],
    ['one hundredth of a degree of longitude at Wuhan', [30.5928, 114.3055, 30.5928, 114.3155], 957, 2],
    ['the same point', [30.5, 114.3, 30.5, 114.3], 0, 0],
    ['across the antimeridian', [0, 179.9, 0, -179.9], 22_239, 5],
  ])('%s', (_name, [lat1, lng1, lat2, lng2], metres, tolerance) => {
    expect(Math.abs(distanceMetres(lat1, lng1, lat2, lng2) - metres)).toBeLessThanOrEqual(tolerance);
  });
});

// Blank text is never converted: '' stays a string and gives null, where Number('') would give 0.
// 'east' becomes NaN and fails the finite check.
describe('position', () => {
  it.each([
    [30.5, 114.3, { latitude: 30.5, longitude: 114.3 }],
    ['30.5', '114.3', { latitude: 30.5, longitude: 114.3 }],
    // The poles and the antimeridian are real positions; a hair beyond them is not.
    [90, 114.3, { latitude: 90, longitude: 114.3 }],
    [30.5, 180, { latitude: 30.5, longitude: 180 }],
    [90, 180, { latitude: 90, longitude: 180 }],
    [-90, -180, { latitude: -90, longitude: -180 }],
    ['90', '-180', { latitude: 90, longitude: -180 }],
    [90.000001, 114.3, null],
    [-90.000001, 114.3, null],
    [30.5, 180.000001, null],
    [30.5, -180.000001, null],
    [91, 114.3, null],
    [30.5, 'east', null],
    ['', 114.3, null],
    [null, undefined, null],
  ])('reads %j, %j', (lat, lng, expected) => {
    expect(position(lat, lng)).toEqual(expected);
  });
});
