// The pager of the intro slides and its position in pages, fractional while a page is dragged.
import useEmblaCarousel from "embla-carousel-react";
import { useEffect, useState } from "react";

export function useSlidePager(count: number) {
  const [emblaRef, embla] = useEmblaCarousel({ loop: false, duration: 30 });
  const [position, setPosition] = useState(0);
  useEffect(() => {
    if (!embla) return;
    const update = () => setPosition(Math.min(count - 1, Math.max(0, embla.scrollProgress() * (count - 1))));
    embla.on("scroll", update).on("reInit", update);
    update();
    return () => {
      embla.off("scroll", update).off("reInit", update);
    };
  }, [embla, count]);
  return { emblaRef, embla, position };
}
