// The reference result list: the same answer, shown as plain DOM rows with the app's own markup
// and style sheet, built by hand without any framework.
window.__ref = {
  // The body goes out as given, so the caller passes finished JSON text. The promise resolves to
  // the number of rows once they are in the page; lazy pictures may still be loading then.
  async showList(url, body, pictureBase) {
    const response = await fetch(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      body,
    });
    const answer = JSON.parse(await response.text());
    const doctors = answer.objDoctorsList;
    const list = document.createElement('ul');
    list.className = 'doctors';
    for (const doctor of doctors) {
      const row = document.createElement('li');
      row.className = 'doctor-row';
      const main = document.createElement('button');
      main.type = 'button';
      main.className = 'doctor-row__main';
      const pic = document.createElement('span');
      pic.className = 'pic';
      pic.style.width = '48px';
      pic.style.height = '48px';
      const img = document.createElement('img');
      img.className = 'pic__img';
      img.alt = '';
      img.width = 48;
      img.height = 48;
      // Loading is set before src, because setting src can start the fetch at once and the lazy
      // setting would come too late.
      img.loading = 'lazy';
      img.decoding = 'async';
      // The base is joined as it stands, so it must bring its own closing slash: pics/ and DOC001
      // give pics/DOC001.jpg.
      img.src = pictureBase + doctor.strDOCID + '.jpg';
      pic.append(img);
      const text = document.createElement('span');
      text.className = 'doctor-row__text';
      const name = document.createElement('strong');
      name.className = 'doctor-row__name';
      name.textContent = doctor.strDOCNAME;
      const spec = document.createElement('small');
      spec.className = 'doctor-row__spec';
      spec.textContent = doctor.strSPECIALITYDESC;
      text.append(name, spec);
      main.append(pic, text);
      const book = document.createElement('button');
      book.type = 'button';
      book.className = 'btn btn--small doctor-row__book';
      book.textContent = 'Book';
      row.append(main, book);
      list.append(row);
    }
    // The list joins the page only when complete, so the rows cost one insertion instead of one
    // each. The page must already hold a .screen-body element.
    document.querySelector('.screen-body').append(list);
    return doctors.length;
  },
};
