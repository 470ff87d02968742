import { useId, type ReactNode } from 'react';

/** A titled group of rows; the title is drawn small and upper-case by the stylesheet. */
export function SettingsSection({ title, children }: { title: string; children: ReactNode }) {
  const id = useId();
  return (
    <section className="vt-settings__section" aria-labelledby={id}>
      <h2 id={id} className="vt-settings__heading">
        {title}
      </h2>
      <div className="vt-settings__group">{children}</div>
    </section>
  );
}
