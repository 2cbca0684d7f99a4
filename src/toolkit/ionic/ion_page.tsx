import { forwardRef, type HTMLAttributes } from "react";

/** The frame of one screen: the element Ionic lays out its header, content and footer in. */
export const IonPage = forwardRef<HTMLDivElement, HTMLAttributes<HTMLDivElement>>(function IonPage(
  { className, ...props },
  ref,
) {
  return <div ref={ref} className={className ? `ion-page ${className}` : "ion-page"} {...props} />;
});
