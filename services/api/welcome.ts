// The one call of the welcome screen, apart from the rest of the table: a visitor's first screen
// fetches the transport and this, not every operation.
import { request } from './transport'
import { operationPaths } from '@/protocol/operations'

export const welcome = () => request('get', operationPaths.welcome, {})
