/*
 * Checks which address directions open on each platform, which positions are refused, and that a
 * failed opening becomes a result.
 */
import { Linking } from 'react-native';
import { directionsTo, openDirections } from './directions';

/**
 * Fractions and a negative longitude show that the coordinates reach the address with sign and
 * decimals intact.
 */
const space = { latitude: 12.5, longitude: -40.25 };
const geo = 'geo:12.5,-40.25?center=12.5,-40.25&q=12.5,-40.25&z=16';
const refused = { ok: false, error: 'The space has no position.' };

describe('directions to a space', () => {
  it.each([
    // A browser has no "geo:" handler: the maps web page of the deployment's setting.
    ['web', space, { ok: true, address: 'https://www.openstreetmap.org/?mlat=12.5&mlon=-40.25#map=16/12.5/-40.25' }],
    ['android', space, { ok: true, address: geo }],
    ['ios', space, { ok: true, address: geo }],
    ['android', { latitude: '12.5', longitude: -40.25 }, refused],
    ['web', { latitude: 12.5, longitude: Number.NaN }, refused],
    ['web', null, refused],
  ])('on %s, %j', (platform, where, expected) => {
    // Passing the platform explicitly keeps the default, `Platform.OS`, out of the result.
    expect(directionsTo(where, platform)).toEqual(expected);
  });

  it('a maps application that will not open is an answer, not a rejection', async () => {
    // The rejection applies to one call, and the spy is restored afterwards so that `Linking` is
    // left as it was.
    const open = jest.spyOn(Linking, 'openURL').mockRejectedValueOnce(new Error('no maps application'));
    await expect(openDirections(geo)).resolves.toEqual({ ok: false, error: 'no maps application' });
    expect(open).toHaveBeenCalledWith(geo);
    open.mockRestore();
  });
});
