// The map web service's reverse geocoding, served here under the service's own path so that the
// app's map host can point at this server. Not an API endpoint: a GET with query fields, answered
// in the map service's shape rather than the envelope.
import type { FastifyInstance } from 'fastify'
import type { AppDeps } from '../../deps.js'
import { reverseGeocode, type RegeoQuery } from './service.js'

export function mountGeocoding(app: FastifyInstance, { db, settings }: AppDeps): void {
  app.get('/v3/geocode/regeo', async (request) =>
    reverseGeocode(db, settings.gdKey, (request.query ?? {}) as RegeoQuery),
  )
}
