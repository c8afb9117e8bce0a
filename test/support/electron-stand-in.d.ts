// In tests the name `electron` is the stand-in runtime: its test controls type-check there too.
import type * as StandIn from '../../headless/electron/index';

declare global {
  namespace Electron {
    namespace CrossProcessExports {
      const control: typeof StandIn.control;
      const journal: typeof StandIn.journal;
      const journalNames: typeof StandIn.journalNames;
      const record: typeof StandIn.record;
      const clearJournal: typeof StandIn.clearJournal;
      const resetStandIn: typeof StandIn.resetStandIn;
      const RuntimeEvent: typeof StandIn.RuntimeEvent;
      const openRendererWorld: typeof StandIn.openRendererWorld;
      const currentRendererWorld: typeof StandIn.currentRendererWorld;
      const flushRenderer: typeof StandIn.flushRenderer;
      type RendererWorld = StandIn.RendererWorld;
    }
  }
}
