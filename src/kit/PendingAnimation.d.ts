// Type of the platform pair PendingAnimation.native.tsx / PendingAnimation.web.tsx.
import type { JSX } from 'react';

import type { PendingAnimationProps } from './PendingAnimationProps';

export type { PendingAnimationProps };
export declare function PendingAnimation(props: PendingAnimationProps): JSX.Element;
export default PendingAnimation;
