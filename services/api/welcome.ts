// The one call of the welcome screen, apart from the rest of the table: a visitor's first screen
// fetches the transport and this, not every operation.
import { request } from './transport'

export const welcome = () => request('welcome', {})
