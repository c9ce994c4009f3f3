// Stand-in for a screen that is not built yet: says what is coming, with a way back.

import { KivoBackButton } from '../widgets/kivo_ui';

export default function PlaceholderPage({ title, description }: { title: string; description: string }) {
  return (
    <main style={{ padding: 16 }}>
      <KivoBackButton />
      <h1 style={{ fontSize: 22, margin: '24px 0 8px' }}>{title}</h1>
      <p style={{ color: '#475467', margin: 0 }}>{description}</p>
    </main>
  );
}
