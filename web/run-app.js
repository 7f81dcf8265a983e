(() => {
  const start = () => {
    const script = document.createElement('script');
    script.src = '{{SCRIPT}}';
    document.body.appendChild(script);
  };
  // A hidden page draws no frames: there the app starts at once.
  if (document.visibilityState === 'hidden') start();
  else requestAnimationFrame(() => setTimeout(start, 0));
})();
