// Set-up of every unit test file: the shell that tests mount (mountShell) runs with the app's
// page registry.
import { shellConfig } from '@/pages'
import { setTestShellConfig } from '@/shell/test-config'

setTestShellConfig(shellConfig)
