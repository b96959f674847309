// The launch update step: finish a downloaded update or look for a newer version. The update
// checker lands with the update screen; until then launch hands over and nothing happens here.
import type { Services } from './services'

export async function runLaunchUpdateStep(_s: Services): Promise<void> {}
