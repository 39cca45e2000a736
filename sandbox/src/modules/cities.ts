/*
 * Answers a city lookup by country from a fixed table, with an error flag and a message beside the
 * data. An unreadable body, a country that is not a string and an unlisted name all end in the
 * same 404.
 */
import type { SandboxModule } from './types';

// Unsorted on purpose, with one value that is not a name: the app sorts and filters.
const CITIES: Record<string, unknown[]> = {
  Portugal: ['Porto', 'Lisbon', 'Braga', 'Coimbra', 'Faro', 'Évora'],
  Germany: ['Munich', 'Berlin', 'Hamburg', 'Cologne', 'Frankfurt', 'Stuttgart'],
  France: ['Paris', 'Lyon', 'Marseille', 'Toulouse', 'Nice', 'Bordeaux'],
  Spain: ['Madrid', 'Barcelona', 'Valencia', 'Seville', 'Bilbao', 'Málaga'],
  Nigeria: ['Lagos', 'Abuja', 'Kano', 'Ibadan', 'Port Harcourt', 'Enugu'],
  'United States': ['New York', 'Los Angeles', 'Chicago', 'Houston', 'Phoenix', 'Seattle', 42],
};

/** POST /public/geo/api/v0.1/countries/cities: the public countries-and-cities directory. */
export const citiesModule: SandboxModule = (app) => {
  app.post('/public/geo/api/v0.1/countries/cities', async (c) => {
    const body = (await c.req.json().catch(() => null)) as { country?: unknown } | null;
    const country = typeof body?.country === 'string' ? body.country : '';
    // The own-property check keeps a name such as "constructor" from finding something inherited
    // from Object. Names match exactly, so "portugal" is not found.
    const cities = Object.hasOwn(CITIES, country) ? CITIES[country] : undefined;
    if (!cities) return c.json({ error: true, msg: 'country not found' }, 404);
    return c.json({ error: false, msg: `cities in ${country} retrieved`, data: cities });
  });
};
