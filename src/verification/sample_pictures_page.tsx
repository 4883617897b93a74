// Example photos with captions: what a suitable profile photo or tax-card (PAN) photo looks like.
import { IonContent } from '@ionic/react';
import type { ReactElement } from 'react';
import type { SampleImage } from './models/sample_image';
import { BackTitleBar } from '../common/widgets/back_title_bar';

/**
 * Selects the picture geometry and the data-source attribute; the pictures and captions come from
 * the samples passed in.
 */
export type SampleSource = 'pan' | 'profile';

export interface SamplePicturesPageProps {
  samples: readonly SampleImage[];
  source: SampleSource;
}

/**
 * Lays the samples out in two equal columns, in the order given. On a page 360 wide, the side
 * margins and the gap leave 312, so each cell is 156 wide: a profile picture gets a box 130 high
 * (156 / 1.2), a PAN picture a square one.
 */
export function SamplePicturesPage({ samples, source }: SamplePicturesPageProps): ReactElement {
  // Profile photos fill their box and are cropped to it. PAN pictures keep their own proportions
  // at full width, so a wide card is shown whole.
  const profile = source === 'profile';
  return (
    <>
      <BackTitleBar
        title="Sample pictures"
        titleStyle={{ fontFamily: 'OpenSans, sans-serif', fontWeight: 600, fontSize: 20 }}
      />
      <IonContent>
        <div
          data-testid="sample-grid"
          data-source={source}
          style={{
            display: 'grid',
            gridTemplateColumns: '1fr 1fr',
            gap: 16,
            margin: '20px 16px',
          }}
        >
          {samples.map((s, i) => (
            <figure key={i} data-testid="sample-cell" style={{ margin: 0, minWidth: 0 }}>
              <div style={{ aspectRatio: profile ? '1.2 / 1' : '1 / 1', overflow: 'hidden' }}>
                <img
                  src={s.sampleImg}
                  alt=""
                  style={{
                    width: '100%',
                    height: profile ? '100%' : 'auto',
                    objectFit: profile ? 'cover' : 'contain',
                    borderRadius: 4,
                    display: 'block',
                  }}
                />
              </div>
              <figcaption style={{ marginTop: 8, fontSize: 10 }}>{s.sampleText}</figcaption>
            </figure>
          ))}
        </div>
      </IonContent>
    </>
  );
}
