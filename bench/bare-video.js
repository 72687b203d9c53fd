// The same clip in a plain video element, started by the same kind of tap. A file of its
// own, and styled from here, since the app server's policy allows no inline code.
const button = document.getElementById('play');
button.style.width = '100%';
button.style.height = '120px';
button.addEventListener('click', () => {
  const video = document.createElement('video');
  video.src = new URLSearchParams(location.search).get('src');
  video.autoplay = true;
  video.loop = true;
  video.playsInline = true;
  video.style.width = '100%';
  video.style.aspectRatio = '1.5';
  document.body.append(video);
});
