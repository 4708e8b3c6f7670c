// The vendor's position on a map with a pin that can be dragged; the latitude and longitude
// fields stay the form's own, so the page works the same without this script.
(function () {
  'use strict';
  var map = document.getElementById('map');
  var latitude = document.getElementById('f-latitude');
  var longitude = document.getElementById('f-longitude');
  if (!map || !latitude || !longitude || typeof L === 'undefined') return;
  var read = function () {
    var lat = Number(latitude.value);
    var lon = Number(longitude.value);
    var isGiven = latitude.value.trim() !== '' && longitude.value.trim() !== '';
    return isGiven && isFinite(lat) && isFinite(lon) && Math.abs(lat) <= 90 && Math.abs(lon) <= 180
      ? [lat, lon]
      : null;
  };
  map.hidden = false;
  var start = read();
  // Malaysia as a whole until a position is given.
  var view = L.map(map, { scrollWheelZoom: false }).setView(start || [4.2, 108.0], start ? 16 : 5);
  L.tileLayer(map.getAttribute('data-tiles'), {
    maxZoom: 18,
    attribution: map.getAttribute('data-credit'),
  }).addTo(view);
  L.Icon.Default.imagePath = '/admin/assets/images/';
  var pin = L.marker(start || view.getCenter(), {
    draggable: true,
    keyboard: true,
    title: map.getAttribute('data-pin-label'),
    alt: map.getAttribute('data-pin-label'),
  }).addTo(view);
  // Six decimals: about 10 cm, finer than any pin is dropped.
  var text = function (n) {
    return String(Math.round(n * 1e6) / 1e6);
  };
  pin.on('dragend', function () {
    var at = pin.getLatLng();
    latitude.value = text(at.lat);
    longitude.value = text(at.lng);
  });
  var follow = function () {
    var at = read();
    if (at) {
      pin.setLatLng(at);
      view.panTo(at);
    }
  };
  latitude.addEventListener('change', follow);
  longitude.addEventListener('change', follow);
})();
