/*
 * Each exported icon passes one fixed path to the shared wrapper, along with whatever svg
 * attributes its caller gives.
 */
import type { SVGAttributes } from 'react';
import './icons.css';

// Material icons, 24 units square, drawn in the text colour at 1em (24 px unless a class says otherwise).
function Icon({ path, className, ...props }: SVGAttributes<SVGSVGElement> & { path: string }) {
  // The base class is kept beside the caller's: "big" gives "tv-icon big". The other attributes
  // are spread last, so a caller can replace the defaults, aria-hidden among them.
  return (
    <svg viewBox="0 0 24 24" focusable="false" aria-hidden="true" className={className === undefined ? 'tv-icon' : `tv-icon ${className}`} {...props}>
      <path d={path} />
    </svg>
  );
}

export function BackArrowIcon(props: SVGAttributes<SVGSVGElement>) {
  return <Icon path="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z" {...props} />;
}

export function ChevronRightIcon(props: SVGAttributes<SVGSVGElement>) {
  return <Icon path="M10 6 8.59 7.41 13.17 12l-4.58 4.59L10 18l6-6z" {...props} />;
}

export function CheckIcon(props: SVGAttributes<SVGSVGElement>) {
  return <Icon path="M9 16.17 4.83 12l-1.42 1.41L9 19 21 7l-1.41-1.41z" {...props} />;
}

export function CrossIcon(props: SVGAttributes<SVGSVGElement>) {
  return <Icon path="M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z" {...props} />;
}
