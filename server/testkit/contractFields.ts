// Parameter names of every endpoint, read from the contract's types with the TypeScript checker,
// so tests that walk every field follow the contract as it grows.
import { resolve } from 'node:path'
import ts from 'typescript'
import { ENDPOINTS, type EndpointName } from '../../src/contract/catalogue'

/**
 * Type declarations leave nothing to read at run time, so this builds a compiler program from the
 * contract source and asks its checker. The map has one entry per key of ENDPOINTS, in that order.
 */
export function contractFieldNames(): Map<EndpointName, string[]> {
  const file = resolve(__dirname, '../../src/contract/api/index.ts')
  const program = ts.createProgram([file], { strict: true, noEmit: true, skipLibCheck: true, types: [] })
  const checker = program.getTypeChecker()
  const source = program.getSourceFile(file)
  if (!source) throw new Error('contract not found')
  // Looks only at the top-level statements of index.ts itself, so an EndpointTypes merely
  // re-exported from there would end in the throw below.
  const declaration = source.statements.find(
    (statement): statement is ts.InterfaceDeclaration => ts.isInterfaceDeclaration(statement) && statement.name.text === 'EndpointTypes',
  )
  if (!declaration) throw new Error('EndpointTypes not found')
  const endpoints = checker.getTypeAtLocation(declaration)
  const names = new Map<EndpointName, string[]>()
  for (const name of Object.keys(ENDPOINTS) as EndpointName[]) {
    const shape = endpoints.getProperty(name)
    const params = shape && checker.getTypeOfSymbolAtLocation(shape, declaration).getProperty('params')
    const paramsType = params && checker.getTypeOfSymbolAtLocation(params, declaration)
    // An endpoint missing from EndpointTypes, or declared without params, gets an empty list
    // instead of being left out.
    names.set(name, paramsType ? paramsType.getProperties().map((property) => property.name) : [])
  }
  return names
}
