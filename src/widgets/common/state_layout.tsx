import type { ReactElement } from 'react';
import { Gaps } from '../../res/gaps';
import { images } from '../../res/images';

interface StateLayoutProps {
  /** Image key under assets/images, e.g. "icons/empty_icon". */
  image: string;
  hintText: string;
}

/** An empty-state view: an image over a short hint, centred in the page. */
export function StateLayout({ image, hintText }: StateLayoutProps): ReactElement {
  return (
    <div className="state-layout">
      <img src={images.asset(image)} width={120} alt="" />
      {Gaps.vGap(16)}
      <div className="state-layout__hint">{hintText}</div>
      {Gaps.vGap(30)}
    </div>
  );
}
