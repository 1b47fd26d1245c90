// Element Plus installs its loading directive globally; templates see its type through this.
import type { vLoading } from 'element-plus'

declare module 'vue' {
  interface GlobalDirectives {
    vLoading: typeof vLoading
  }
}
