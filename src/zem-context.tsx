import { createContext, useContext, useRef, type ReactNode } from 'react';
import type { ZemData } from './model/zem-data';
import { Developer } from './model/developer';
import { useNotifier } from './model/use-notifier';

/** Hands out the one Developer, made when a screen first asks for it. */
export class DeveloperHolder {
  private developer: Developer | undefined;
  get(): Developer {
    return (this.developer ??= new Developer());
  }
  get created(): boolean {
    return this.developer !== undefined;
  }
  dispose(): void {
    this.developer?.dispose();
    this.developer = undefined;
  }
}

const ZemDataContext = createContext<ZemData | null>(null);
const DeveloperContext = createContext<DeveloperHolder | null>(null);

export function ZemProviders({ zemData, developer, children }: { zemData: ZemData; developer: DeveloperHolder; children: ReactNode }) {
  return (
    <DeveloperContext.Provider value={developer}>
      <ZemDataContext.Provider value={zemData}>{children}</ZemDataContext.Provider>
    </DeveloperContext.Provider>
  );
}

/** The app-wide state; the calling component re-renders on each of its changes. */
export function useZemData(): ZemData {
  const z = useContext(ZemDataContext);
  if (!z) throw new Error('useZemData outside ZemProviders');
  return useNotifier(z);
}

/** Like useZemData, without subscribing (for handlers that only call into it). */
export function useZemDataOnce(): ZemData {
  const z = useContext(ZemDataContext);
  if (!z) throw new Error('useZemDataOnce outside ZemProviders');
  return z;
}

export function useDeveloper(): Developer {
  const holder = useContext(DeveloperContext);
  if (!holder) throw new Error('useDeveloper outside ZemProviders');
  const ref = useRef<Developer | null>(null);
  ref.current ??= holder.get();
  return useNotifier(ref.current);
}
